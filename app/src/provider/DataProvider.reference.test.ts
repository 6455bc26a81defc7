import { describe, expect, it, vi } from 'vitest';
import { providerHarness, storedJson, usePeerHarness } from '../testing/providerHarness';
import { unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import type { DataProvider } from './DataProvider';

interface ReferenceCase {
  name: string;
  path: string;
  key: string;
  fetch: (provider: DataProvider) => Promise<void>;
  field: (provider: DataProvider) => unknown;
}

const villages = [{ kode_kelurahan: '7371010001', nama_kelurahan: 'Bontoa' }];
const lists: ReferenceCase[] = [
  {
    name: 'villages',
    path: 'search/kelurahan?page=1&perpage=1000',
    key: 'villages',
    fetch: (p) => p.fetchVillages(),
    field: (p) => p.villages,
  },
  {
    name: 'professions',
    path: 'app/pekerjaan',
    key: 'professions',
    fetch: (p) => p.fetchProfessions(),
    field: (p) => p.professions,
  },
  {
    name: 'prop types',
    path: 'jenisapk?page=1&perpage=1000',
    key: 'propTypes',
    fetch: (p) => p.fetchPropTypes(),
    field: (p) => p.propTypes,
  },
  {
    name: 'general questions',
    path: 'pertanyaan?page=1&perpage=1000',
    key: 'questions1',
    fetch: (p) => p.fetchQuestions(),
    field: (p) => p.questions,
  },
  {
    name: 'second questions',
    path: 'pertanyaan/2?page=1&perpage=1000',
    key: 'questions2',
    fetch: (p) => p.fetchSecondQuestions(),
    field: (p) => p.secondQuestions,
  },
  {
    name: 'third questions',
    path: 'pertanyaan/3?page=1&perpage=1000',
    key: 'questions3',
    fetch: (p) => p.fetchThirdQuestions(),
    field: (p) => p.thirdQuestions,
  },
  {
    name: 'candidates',
    path: 'candidates',
    key: 'candidates',
    fetch: (p) => p.fetchCandidates(),
    field: (p) => p.candidates,
  },
];
/** Records every list above keeps as they are (active, one sub-type). */
const plainRecords = [
  { id: 1, name: 'A', sub_type: 'PRINT_AD', status: 'Aktif' },
  { id: 2, name: 'B', sub_type: 'PRINT_AD', status: 'Aktif' },
];

describe('DataProvider reference data', () => {
  const harness = usePeerHarness();

  describe.each(lists)('$name', ({ path, key, fetch, field }) => {
    it('replaces the field and the stored copy with a 200 answer, and notifies', async () => {
      await Storage.save(key, JSON.stringify([{ id: 99 }]));
      harness.peer.on('GET', path, { body: { data: plainRecords } });
      harness.provider.token = 'tok-7';
      const notified = vi.fn();
      harness.provider.addListener(notified);

      await fetch(harness.provider);

      expect(field(harness.provider)).toEqual(plainRecords);
      expect(await storedJson(key)).toEqual(plainRecords);
      expect(notified).toHaveBeenCalledTimes(1);
      expect(harness.peer.requests[0]?.headers.authorization).toBe('Bearer tok-7');
    });

    it('replaces an older cache with an empty "data"', async () => {
      await Storage.save(key, JSON.stringify(plainRecords));
      harness.peer.on('GET', path, { body: { data: [] } });

      await fetch(harness.provider);

      expect(field(harness.provider)).toEqual([]);
      expect(await Storage.get(key)).toBe('[]');
    });

    it('keeps field and store on another status', async () => {
      await Storage.save(key, JSON.stringify(plainRecords));
      harness.peer.on('GET', path, { status: 500, body: { data: [] } });

      await fetch(harness.provider);

      expect(field(harness.provider)).toBeUndefined();
      expect(await storedJson(key)).toEqual(plainRecords);
    });

    it.each([
      ['offline', undefined],
      ['a body that is not JSON', 'oops'],
      ['"data" of the wrong kind', { data: 'x' }],
    ])('falls back to its own stored copy when %s, and logs', async (_case, body) => {
      await Storage.save(key, JSON.stringify(plainRecords));
      if (body === undefined) harness.provider.urlApi = await unreachableUrl();
      else harness.peer.on('GET', path, { body });
      const notified = vi.fn();
      harness.provider.addListener(notified);

      await fetch(harness.provider);

      expect(notified).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => {
        expect(field(harness.provider)).toEqual(plainRecords);
      });
      expect(harness.platform.log.lines.at(-1)).not.toMatch(/^Request successful/);
    });
  });

  it.each([
    ['villages', 'search/kelurahan?page=1&perpage=1000', (p: DataProvider) => p.fetchVillages()],
    ['professions', 'app/pekerjaan', (p: DataProvider) => p.fetchProfessions()],
    ['candidates', 'candidates', (p: DataProvider) => p.fetchCandidates()],
  ])('makes %s absent and stores null for an answer without "data"', async (key, path, fetch) => {
    await Storage.save(key, JSON.stringify(villages));
    harness.peer.on('GET', path, { body: { message: 'ok' } });

    await fetch(harness.provider);

    expect(harness.provider[key as 'villages']).toBeUndefined();
    expect(await Storage.get(key)).toBe('null');
  });

  it.each([
    [
      'prop types',
      'jenisapk?page=1&perpage=1000',
      'propTypes',
      (p: DataProvider) => p.fetchPropTypes(),
    ],
    [
      'questions',
      'pertanyaan?page=1&perpage=1000',
      'questions1',
      (p: DataProvider) => p.fetchQuestions(),
    ],
  ])(
    'treats %s without "data" as a failure and loads the stored copy',
    async (_n, path, key, fetch) => {
      await Storage.save(key, JSON.stringify(plainRecords));
      harness.peer.on('GET', path, { body: {} });

      await fetch(harness.provider);

      expect(await storedJson(key)).toEqual(plainRecords);
      await vi.waitFor(() => {
        expect(
          key === 'propTypes' ? harness.provider.propTypes : harness.provider.questions,
        ).toEqual(plainRecords);
      });
    },
  );

  it('keeps only questions whose "status" is exactly "Aktif", in order', async () => {
    const questions = [
      { id: 'q1', status: 'Aktif' },
      { id: 'q2', status: 'aktif' },
      { id: 'q3', status: 'AKTIF' },
      { id: 'q4', status: 'Aktif ' },
      { id: 'q5', status: 'Tidak Aktif' },
      { id: 'q6' },
      { id: 'q7', status: 'Aktif' },
    ];
    harness.peer.on('GET', 'pertanyaan/2', { body: { data: questions } });

    await harness.provider.fetchSecondQuestions();

    expect(harness.provider.secondQuestions?.map((q) => (q as { id: string }).id)).toEqual([
      'q1',
      'q7',
    ]);
    expect(await storedJson('questions2')).toEqual(harness.provider.secondQuestions);
    expect(await Storage.get('questions1')).toBeUndefined();
  });

  it('orders prop types by "sub_type", largest first', async () => {
    harness.peer.on('GET', 'jenisapk', {
      body: {
        data: [
          { id: 1, sub_type: 'MERCHANDISE' },
          { id: 2, sub_type: 'PRINT_AD' },
          { id: 3, sub_type: 'MERCHANDISE' },
          { id: 4, sub_type: 'PRINT_AD' },
        ],
      },
    });

    await harness.provider.fetchPropTypes();

    const subTypes = harness.provider.propTypes?.map((t) => (t as { sub_type: string }).sub_type);
    expect(subTypes).toEqual(['PRINT_AD', 'PRINT_AD', 'MERCHANDISE', 'MERCHANDISE']);
    expect(await storedJson('propTypes')).toEqual(harness.provider.propTypes);
  });

  describe('home figures', () => {
    const figures = { survey1: 130, survey2: 12, survey3: 4, kegiatan: 3, apk: 7 };

    it.each([
      ['an object "data"', { data: figures }, figures],
      ['no "data"', {}, {}],
    ])('takes %s and stores it', async (_case, body, expected) => {
      harness.peer.on('GET', 'app/home', { body });

      await harness.provider.fetchHome();

      expect(harness.provider.dataHome).toEqual(expected);
      expect(await storedJson('dataHome')).toEqual(expected);
    });

    it('falls back to the stored figures offline without a log line of its own', async () => {
      await Storage.save('dataHome', JSON.stringify(figures));
      harness.provider.urlApi = await unreachableUrl();

      await harness.provider.fetchHome();

      await vi.waitFor(() => {
        expect(harness.provider.dataHome).toEqual(figures);
      });
      expect(harness.platform.log.lines).toEqual([]);
    });
  });

  it('restores every list from its own key after one online start', async () => {
    for (const [index, { path }] of lists.entries()) {
      harness.peer.on('GET', path, {
        body: { data: [{ id: index, status: 'Aktif', sub_type: 'X' }] },
      });
    }
    for (const { fetch } of lists) await fetch(harness.provider);

    const offline = providerHarness(
      { api: await unreachableUrl() },
      {
        indexedDB: harness.platform.indexedDB,
      },
    ).provider;
    for (const { fetch } of lists) await fetch(offline);

    for (const [index, { field }] of lists.entries()) {
      await vi.waitFor(() => {
        expect(field(offline)).toEqual([{ id: index, status: 'Aktif', sub_type: 'X' }]);
      });
    }
  });

  it('gives empty lists, no picture and unchanged home figures on a fresh installation', async () => {
    harness.provider.dataHome = { survey1: 1 };
    await harness.provider.loadVillages();
    await harness.provider.loadQuestions('3');
    await harness.provider.loadDataHome();
    await harness.provider.loadPicture();
    await harness.provider.loadDrafts();
    await harness.provider.loadCountingDrafts();

    expect(harness.provider.villages).toEqual([]);
    expect(harness.provider.thirdQuestions).toEqual([]);
    expect(harness.provider.dataHome).toEqual({ survey1: 1 });
    expect(harness.provider.picture).toBeUndefined();
    expect(harness.provider._drafts).toEqual([]);
    expect(harness.provider._countingDrafts).toEqual([]);
  });

  it('keeps drafts and counting drafts under their own keys', async () => {
    harness.provider._drafts = [{ id: 'd1', type: 'voter', data: { nama: 'Sétia' } }];
    harness.provider._countingDrafts = [
      { id: 'c1', status: 'draft', kode: '7371010001001', data: {} },
    ];
    await harness.provider.saveDrafts();
    await harness.provider.saveCountingDrafts();

    const next = providerHarness(
      { api: harness.peer.url },
      { indexedDB: harness.platform.indexedDB },
    );
    await next.provider.loadDrafts();
    await next.provider.loadCountingDrafts();

    expect(next.provider._drafts).toEqual(harness.provider._drafts);
    expect(next.provider._countingDrafts).toEqual(harness.provider._countingDrafts);
    expect(await storedJson('counting_drafts')).toEqual(harness.provider._countingDrafts);
  });

  it('saves the picture, notifying, and loads it back unchanged', async () => {
    const picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    const notified = vi.fn();
    harness.provider.addListener(notified);

    await harness.provider.savePicture(picture);
    harness.provider.picture = undefined;
    await harness.provider.loadPicture();

    expect(harness.provider.picture).toBe(picture);
    expect(await Storage.get('picture')).toBe(picture);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  describe('fetchCount', () => {
    it('updates each counter on its own, keeping one whose request failed', async () => {
      harness.provider.dtd1Count = 5;
      harness.provider.dtd2Count = 7;
      harness.provider.dtd3Count = 9;
      harness.peer
        .on('GET', 'pemilih?page=1&perpage=1', { body: { pagination: { data_count: 130 } } })
        .on('GET', 'pemilih/2?page=1&perpage=1', { status: 500 })
        .on('GET', 'pemilih/3?page=1&perpage=1', { body: { pagination: { data_count: 4 } } });
      const notified = vi.fn();
      harness.provider.addListener(notified);

      expect(await harness.provider.fetchCount()).toEqual({ dtd1: 130, dtd2: 7, dtd3: 4 });
      expect([
        harness.provider.dtd1Count,
        harness.provider.dtd2Count,
        harness.provider.dtd3Count,
      ]).toEqual([130, 7, 4]);
      expect(notified).not.toHaveBeenCalled();
      expect(harness.peer.requests.map((request) => request.url)).toEqual([
        '/pemilih?page=1&perpage=1',
        '/pemilih/2?page=1&perpage=1',
        '/pemilih/3?page=1&perpage=1',
      ]);
    });

    it('logs an unreadable count and goes on with the next', async () => {
      harness.provider.dtd1Count = 5;
      harness.peer
        .on('GET', 'pemilih', { body: 'not json' })
        .on('GET', 'pemilih/2', { body: { pagination: { data_count: '12' } } })
        .on('GET', 'pemilih/3', { body: { pagination: { data_count: 3 } } });

      expect(await harness.provider.fetchCount()).toEqual({ dtd1: 5, dtd2: 0, dtd3: 3 });
      expect(harness.platform.log.lines.filter((l) => !l.startsWith('Request'))).toHaveLength(2);
    });
  });
});
