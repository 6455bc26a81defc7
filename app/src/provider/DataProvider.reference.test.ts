import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { providerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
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

async function stored(key: string): Promise<unknown> {
  const text = await Storage.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('DataProvider reference data', () => {
  let peer: ScriptedPeer;
  let harness: ProviderHarness;
  let provider: DataProvider;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    harness = providerHarness({ api: peer.url });
    provider = harness.provider;
  });

  afterEach(async () => {
    await peer.close();
  });

  describe.each(lists)('$name', ({ path, key, fetch, field }) => {
    it('replaces the field and the stored copy with a 200 answer, and notifies', async () => {
      await Storage.save(key, JSON.stringify([{ id: 99 }]));
      peer.on('GET', path, { body: { data: plainRecords } });
      provider.token = 'tok-7';
      const notified = vi.fn();
      provider.addListener(notified);

      await fetch(provider);

      expect(field(provider)).toEqual(plainRecords);
      expect(await stored(key)).toEqual(plainRecords);
      expect(notified).toHaveBeenCalledTimes(1);
      expect(peer.requests[0]?.headers.authorization).toBe('Bearer tok-7');
    });

    it('replaces an older cache with an empty "data"', async () => {
      await Storage.save(key, JSON.stringify(plainRecords));
      peer.on('GET', path, { body: { data: [] } });

      await fetch(provider);

      expect(field(provider)).toEqual([]);
      expect(await Storage.get(key)).toBe('[]');
    });

    it('keeps field and store on another status', async () => {
      await Storage.save(key, JSON.stringify(plainRecords));
      peer.on('GET', path, { status: 500, body: { data: [] } });

      await fetch(provider);

      expect(field(provider)).toBeUndefined();
      expect(await stored(key)).toEqual(plainRecords);
    });

    it.each([
      ['offline', undefined],
      ['a body that is not JSON', 'oops'],
      ['"data" of the wrong kind', { data: 'x' }],
    ])('falls back to its own stored copy when %s, and logs', async (_case, body) => {
      await Storage.save(key, JSON.stringify(plainRecords));
      if (body === undefined) provider.urlApi = await unreachableUrl();
      else peer.on('GET', path, { body });
      const notified = vi.fn();
      provider.addListener(notified);

      await fetch(provider);

      expect(notified).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => {
        expect(field(provider)).toEqual(plainRecords);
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
    peer.on('GET', path, { body: { message: 'ok' } });

    await fetch(provider);

    expect(provider[key as 'villages']).toBeUndefined();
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
      peer.on('GET', path, { body: {} });

      await fetch(provider);

      expect(await stored(key)).toEqual(plainRecords);
      await vi.waitFor(() => {
        expect(key === 'propTypes' ? provider.propTypes : provider.questions).toEqual(plainRecords);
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
    peer.on('GET', 'pertanyaan/2', { body: { data: questions } });

    await provider.fetchSecondQuestions();

    expect(provider.secondQuestions?.map((q) => (q as { id: string }).id)).toEqual(['q1', 'q7']);
    expect(await stored('questions2')).toEqual(provider.secondQuestions);
    expect(await Storage.get('questions1')).toBeUndefined();
  });

  it('orders prop types by "sub_type", largest first', async () => {
    peer.on('GET', 'jenisapk', {
      body: {
        data: [
          { id: 1, sub_type: 'MERCHANDISE' },
          { id: 2, sub_type: 'PRINT_AD' },
          { id: 3, sub_type: 'MERCHANDISE' },
          { id: 4, sub_type: 'PRINT_AD' },
        ],
      },
    });

    await provider.fetchPropTypes();

    const subTypes = provider.propTypes?.map((t) => (t as { sub_type: string }).sub_type);
    expect(subTypes).toEqual(['PRINT_AD', 'PRINT_AD', 'MERCHANDISE', 'MERCHANDISE']);
    expect(await stored('propTypes')).toEqual(provider.propTypes);
  });

  describe('home figures', () => {
    const figures = { survey1: 130, survey2: 12, survey3: 4, kegiatan: 3, apk: 7 };

    it.each([
      ['an object "data"', { data: figures }, figures],
      ['no "data"', {}, {}],
    ])('takes %s and stores it', async (_case, body, expected) => {
      peer.on('GET', 'app/home', { body });

      await provider.fetchHome();

      expect(provider.dataHome).toEqual(expected);
      expect(await stored('dataHome')).toEqual(expected);
    });

    it('falls back to the stored figures offline without a log line of its own', async () => {
      await Storage.save('dataHome', JSON.stringify(figures));
      provider.urlApi = await unreachableUrl();

      await provider.fetchHome();

      await vi.waitFor(() => {
        expect(provider.dataHome).toEqual(figures);
      });
      expect(harness.platform.log.lines).toEqual([]);
    });
  });

  it('restores every list from its own key after one online start', async () => {
    for (const [index, { path }] of lists.entries()) {
      peer.on('GET', path, { body: { data: [{ id: index, status: 'Aktif', sub_type: 'X' }] } });
    }
    for (const { fetch } of lists) await fetch(provider);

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
    provider.dataHome = { survey1: 1 };
    await provider.loadVillages();
    await provider.loadQuestions('3');
    await provider.loadDataHome();
    await provider.loadPicture();
    await provider.loadDrafts();
    await provider.loadCountingDrafts();

    expect(provider.villages).toEqual([]);
    expect(provider.thirdQuestions).toEqual([]);
    expect(provider.dataHome).toEqual({ survey1: 1 });
    expect(provider.picture).toBeUndefined();
    expect(provider._drafts).toEqual([]);
    expect(provider._countingDrafts).toEqual([]);
  });

  it('keeps drafts and counting drafts under their own keys', async () => {
    provider._drafts = [{ id: 'd1', type: 'voter', data: { nama: 'Sétia' } }];
    provider._countingDrafts = [{ id: 'c1', status: 'draft', kode: '7371010001001', data: {} }];
    await provider.saveDrafts();
    await provider.saveCountingDrafts();

    const next = providerHarness({ api: peer.url }, { indexedDB: harness.platform.indexedDB });
    await next.provider.loadDrafts();
    await next.provider.loadCountingDrafts();

    expect(next.provider._drafts).toEqual(provider._drafts);
    expect(next.provider._countingDrafts).toEqual(provider._countingDrafts);
    expect(await stored('counting_drafts')).toEqual(provider._countingDrafts);
  });

  it('saves the picture, notifying, and loads it back unchanged', async () => {
    const picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    const notified = vi.fn();
    provider.addListener(notified);

    await provider.savePicture(picture);
    provider.picture = undefined;
    await provider.loadPicture();

    expect(provider.picture).toBe(picture);
    expect(await Storage.get('picture')).toBe(picture);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  describe('fetchCount', () => {
    it('updates each counter on its own, keeping one whose request failed', async () => {
      provider.dtd1Count = 5;
      provider.dtd2Count = 7;
      provider.dtd3Count = 9;
      peer
        .on('GET', 'pemilih?page=1&perpage=1', { body: { pagination: { data_count: 130 } } })
        .on('GET', 'pemilih/2?page=1&perpage=1', { status: 500 })
        .on('GET', 'pemilih/3?page=1&perpage=1', { body: { pagination: { data_count: 4 } } });
      const notified = vi.fn();
      provider.addListener(notified);

      expect(await provider.fetchCount()).toEqual({ dtd1: 130, dtd2: 7, dtd3: 4 });
      expect([provider.dtd1Count, provider.dtd2Count, provider.dtd3Count]).toEqual([130, 7, 4]);
      expect(notified).not.toHaveBeenCalled();
      expect(peer.requests.map((request) => request.url)).toEqual([
        '/pemilih?page=1&perpage=1',
        '/pemilih/2?page=1&perpage=1',
        '/pemilih/3?page=1&perpage=1',
      ]);
    });

    it('logs an unreadable count and goes on with the next', async () => {
      provider.dtd1Count = 5;
      peer
        .on('GET', 'pemilih', { body: 'not json' })
        .on('GET', 'pemilih/2', { body: { pagination: { data_count: '12' } } })
        .on('GET', 'pemilih/3', { body: { pagination: { data_count: 3 } } });

      expect(await provider.fetchCount()).toEqual({ dtd1: 5, dtd2: 0, dtd3: 3 });
      expect(harness.platform.log.lines.filter((l) => !l.startsWith('Request'))).toHaveLength(2);
    });
  });
});
