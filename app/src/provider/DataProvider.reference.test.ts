import { describe, expect, it, vi } from 'vitest';
import { providerHarness, storedJson, usePeerHarness } from '../testing/providerHarness';
import type { PeerHarness } from '../testing/providerHarness';
import { unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import type { DataProvider } from './DataProvider';

/**
 * Describes one list to the shared suite. The accessors are functions because the store key and
 * the field name can differ, as with "questions1" and provider.questions.
 */
interface ReferenceCase {
  name: string;
  /**
   * Used both to script the peer and to build the expected log lines, so it has to be the exact
   * path with its query.
   */
  path: string;
  key: string;
  fetch: (provider: DataProvider) => Promise<boolean>;
  field: (provider: DataProvider) => unknown;
  /**
   * Takes undefined as well, so that a test can begin with an absent list.
   */
  setField: (provider: DataProvider, list: unknown[] | undefined) => void;
}

const villages = [{ kode_kelurahan: '7371010001', nama_kelurahan: 'Bontoa' }];
/**
 * The keys must stay distinct. The restore test further down fails if two lists share one, because
 * the later write would replace the earlier.
 */
const lists: ReferenceCase[] = [
  {
    name: 'villages',
    path: 'search/kelurahan?page=1&perpage=1000',
    key: 'villages',
    fetch: (p) => p.fetchVillages(),
    field: (p) => p.villages,
    setField: (p, list) => {
      p.villages = list;
    },
  },
  {
    name: 'professions',
    path: 'app/pekerjaan',
    key: 'professions',
    fetch: (p) => p.fetchProfessions(),
    field: (p) => p.professions,
    setField: (p, list) => {
      p.professions = list;
    },
  },
  {
    name: 'prop types',
    path: 'jenisapk?page=1&perpage=1000',
    key: 'propTypes',
    fetch: (p) => p.fetchPropTypes(),
    field: (p) => p.propTypes,
    setField: (p, list) => {
      p.propTypes = list;
    },
  },
  {
    name: 'general questions',
    path: 'pertanyaan?page=1&perpage=1000',
    key: 'questions1',
    fetch: (p) => p.fetchQuestions(),
    field: (p) => p.questions,
    setField: (p, list) => {
      p.questions = list;
    },
  },
  {
    name: 'second questions',
    path: 'pertanyaan/2?page=1&perpage=1000',
    key: 'questions2',
    fetch: (p) => p.fetchSecondQuestions(),
    field: (p) => p.secondQuestions,
    setField: (p, list) => {
      p.secondQuestions = list;
    },
  },
  {
    name: 'third questions',
    path: 'pertanyaan/3?page=1&perpage=1000',
    key: 'questions3',
    fetch: (p) => p.fetchThirdQuestions(),
    field: (p) => p.thirdQuestions,
    setField: (p, list) => {
      p.thirdQuestions = list;
    },
  },
  {
    name: 'candidates',
    path: 'candidates',
    key: 'candidates',
    fetch: (p) => p.fetchCandidates(),
    field: (p) => p.candidates,
    setField: (p, list) => {
      p.candidates = list;
    },
  },
];
/** Records every list above keeps as they are (active, one sub-type). */
const plainRecords = [
  { id: 1, name: 'A', sub_type: 'PRINT_AD', status: 'Aktif' },
  { id: 2, name: 'B', sub_type: 'PRINT_AD', status: 'Aktif' },
];
/**
 * Differs from the stored records, and is a single shared instance so that toBe can show a field
 * was left untouched.
 */
const inMemory = [{ id: 'in memory' }];

/** How a fetch is made to fail, and the log lines it then leaves for `path`. */
interface FailureCase {
  /**
   * Returns a promise because finding an unreachable address is asynchronous. The cases with
   * nothing to wait for return a resolved one.
   */
  arrange: (harness: PeerHarness, path: string) => Promise<void>;
  lines: (peerUrl: string, path: string) => string[];
}

const failures: [string, FailureCase][] = [
  [
    'offline',
    {
      arrange: async (harness) => {
        harness.provider.urlApi = await unreachableUrl();
      },
      // No answer arrives, so there is no request line before the failure.
      lines: () => ['fetch failed'],
    },
  ],
  [
    'the API address is malformed',
    {
      arrange: (harness) => {
        // The bracket opens an IPv6 host and is never closed, so parsing the URL fails before any
        // connection is tried. The log message then contains the full address with the path.
        harness.provider.urlApi = 'http://[bad/';
        return Promise.resolve();
      },
      lines: (_url, path) => ['Failed to parse URL from http://[bad/' + path],
    },
  ],
  [
    'a body that is not JSON',
    {
      arrange: (harness, path) => {
        harness.peer.on('GET', path, { body: 'oops' });
        return Promise.resolve();
      },
      // Two lines are expected, in this order: the status was 200, so the request counts as
      // successful, and the failure shows up only when the body is parsed.
      lines: (url, path) => ['Request successful: ' + url + path, 'The text is not valid JSON'],
    },
  ],
  [
    '"data" of the wrong kind',
    {
      arrange: (harness, path) => {
        harness.peer.on('GET', path, { body: { data: 'x' } });
        return Promise.resolve();
      },
      // The body is valid JSON here, but the text "x" is no list, so the answer is refused at a
      // later step than in the case above.
      lines: (url, path) => ['Request successful: ' + url + path, '"data" is not a JSON array'],
    },
  ],
];

describe('DataProvider reference data', () => {
  const harness = usePeerHarness();

  // Runs eight tests for each of the seven lists, 56 in all. A new entry in the table gets the
  // same checks, so it must follow the same rules for failure, storage and notification.
  describe.each(lists)('$name', ({ path, key, fetch, field, setField }) => {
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

    // An empty list is a valid answer and must not be mistaken for a missing one. Both the field
    // and the two stored records give way to it.
    it('replaces an older cache with an empty "data"', async () => {
      await Storage.save(key, JSON.stringify(plainRecords));
      harness.peer.on('GET', path, { body: { data: [] } });

      await fetch(harness.provider);

      expect(field(harness.provider)).toEqual([]);
      expect(await Storage.get(key)).toBe('[]');
    });

    // An answer with another status is not treated like a failure: the stored copy is neither
    // overwritten nor loaded. An absent field therefore stays undefined even though two records
    // lie in the store.
    it.each([
      ['absent', undefined],
      ['held', inMemory],
    ])('keeps the field (%s) and the store on another status', async (_case, held) => {
      await Storage.save(key, JSON.stringify(plainRecords));
      setField(harness.provider, held);
      // The empty list in the body would replace both copies if the status were not checked.
      harness.peer.on('GET', path, { status: 500, body: { data: [] } });

      await fetch(harness.provider);

      expect(field(harness.provider)).toBe(held);
      expect(await storedJson(key)).toEqual(plainRecords);
      expect(harness.platform.log.lines).toEqual([
        `Request failed with status: ${harness.peer.url}${path} 500`,
      ]);
    });

    it.each(failures)(
      'falls back to its own stored copy when %s, and logs',
      async (_case, { arrange, lines }) => {
        await Storage.save(key, JSON.stringify(plainRecords));
        // With different records in memory and in the store, the checks below can tell the state
        // before the load from the state after it.
        setField(harness.provider, inMemory);
        await arrange(harness, path);
        const notified = vi.fn();
        harness.provider.addListener(notified);

        await fetch(harness.provider);

        // The load is started, not awaited: the fetch returns with the list it had.
        expect(field(harness.provider)).toBe(inMemory);
        // The notification comes with the return of the fetch, while the field still holds the old
        // list.
        expect(notified).toHaveBeenCalledTimes(1);
        await vi.waitFor(() => {
          expect(field(harness.provider)).toEqual(plainRecords);
        });
        expect(harness.platform.log.lines.at(-1)).not.toMatch(/^Request successful/);
        expect(harness.platform.log.lines).toEqual(lines(harness.peer.url, path));
        // Repeated after the load to show that the arrival of the stored copy is not announced.
        // Listeners told earlier are not told again.
        expect(notified).toHaveBeenCalledTimes(1);
      },
    );
  });

  // For these three lists, a 200 answer without "data" counts as an answer. The field becomes
  // undefined and the cache is overwritten with the text "null", so the older records are gone.
  it.each([
    ['villages', 'search/kelurahan?page=1&perpage=1000', (p: DataProvider) => p.fetchVillages()],
    ['professions', 'app/pekerjaan', (p: DataProvider) => p.fetchProfessions()],
    ['candidates', 'candidates', (p: DataProvider) => p.fetchCandidates()],
  ])('makes %s absent and stores null for an answer without "data"', async (key, path, fetch) => {
    await Storage.save(key, JSON.stringify(villages));
    // The cast picks one key of the union to satisfy the type checker. The field that is really
    // set is the one named by the row.
    harness.provider[key as 'villages'] = villages;
    harness.peer.on('GET', path, { body: { message: 'ok' } });

    await fetch(harness.provider);

    expect(harness.provider[key as 'villages']).toBeUndefined();
    expect(await Storage.get(key)).toBe('null');
  });

  // The opposite of the test above: prop types and questions treat missing "data" as a failure, so
  // the stored records survive and are loaded into the field.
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
        // The field has to be chosen by hand, because the key "questions1" belongs to
        // provider.questions.
        expect(
          key === 'propTypes' ? harness.provider.propTypes : harness.provider.questions,
        ).toEqual(plainRecords);
      });
    },
  );

  // The comparison is exact, so a different case, a trailing space or a missing status drops the
  // question. Of the seven records only q1 and q7 remain, in the order received.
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
    // The filtered list is what gets stored, so a later load does not bring inactive questions
    // back.
    expect(await storedJson('questions2')).toEqual(harness.provider.secondQuestions);
    // Writing the second questions must not touch the key of the general ones.
    expect(await Storage.get('questions1')).toBeUndefined();
  });

  it('leaves out question records that are not objects, keeping the rest', async () => {
    const active = [
      { id: 'q1', status: 'Aktif' },
      { id: 'q2', status: 'Aktif' },
    ];
    // Mixes in values that could upset the filter: reading a property of null would throw, and the
    // bare text "Aktif" looks like the wanted status without being a record.
    harness.peer.on('GET', 'pertanyaan/3', {
      body: { data: [null, active[0], 'Aktif', ['Aktif'], 7, active[1]] },
    });

    await harness.provider.fetchThirdQuestions();

    expect(harness.provider.thirdQuestions).toEqual(active);
    expect(await storedJson('questions3')).toEqual(active);
    // Bad records are dropped silently. A logged line would mean that the whole answer had been
    // handled as a failure.
    expect(harness.platform.log.lines.filter((l) => !l.startsWith('Request'))).toEqual([]);
  });

  // The number row shows that numbers are compared as numbers: 10 comes first, whereas a
  // descending comparison as text would give 3, 2, 10, 1.
  it.each([
    [
      'texts',
      ['MERCHANDISE', 'PRINT_AD', 'MERCHANDISE', 'PRINT_AD'],
      ['PRINT_AD', 'PRINT_AD', 'MERCHANDISE', 'MERCHANDISE'],
    ],
    ['numbers', [1, 3, 2, 10], [10, 3, 2, 1]],
  ])('orders prop types by "sub_type", largest first, for %s', async (_case, given, ordered) => {
    harness.peer.on('GET', 'jenisapk', {
      body: { data: given.map((subType, index) => ({ id: index + 1, sub_type: subType })) },
    });

    await harness.provider.fetchPropTypes();

    const subTypes = harness.provider.propTypes?.map((t) => (t as { sub_type: unknown }).sub_type);
    expect(subTypes).toEqual(ordered);
    expect(await storedJson('propTypes')).toEqual(harness.provider.propTypes);
  });

  // Mixed kinds must not make the sort fail or lose records. The expected order puts the number
  // first, then the texts from largest to smallest, then the missing and null values. Equal
  // entries keep their received order, so 3 stays before 6 and 2 before 4.
  it('keeps and orders prop types whose "sub_type" is missing, null or a number', async () => {
    // If sorting failed, these stored records would be loaded instead, so the fetched ids below
    // also show that no fallback took place.
    await Storage.save('propTypes', JSON.stringify(plainRecords));
    harness.peer.on('GET', 'jenisapk', {
      body: {
        data: [
          { id: 1, name: 'Kaos', sub_type: 'MERCHANDISE' },
          { id: 2, name: 'Tanpa jenis' },
          { id: 3, name: 'Baliho', sub_type: 'PRINT_AD' },
          { id: 4, name: 'Jenis kosong', sub_type: null },
          { id: 5, name: 'Jenis angka', sub_type: 3 },
          { id: 6, name: 'Spanduk', sub_type: 'PRINT_AD' },
        ],
      },
    });

    await harness.provider.fetchPropTypes();

    const ids = harness.provider.propTypes?.map((t) => (t as { id: number }).id);
    expect(ids).toEqual([5, 3, 6, 1, 2, 4]);
    expect(await storedJson('propTypes')).toEqual(harness.provider.propTypes);
    expect(harness.platform.log.lines).toEqual([
      'Request successful: ' + harness.peer.url + 'jenisapk?page=1&perpage=1000',
    ]);
  });

  describe('home figures', () => {
    const figures = { survey1: 130, survey2: 12, survey3: 4, kegiatan: 3, apk: 7 };

    // A 200 answer without "data" becomes an empty object, both in the field and in the store, and
    // still counts as a success with a result of true.
    it.each([
      ['an object "data"', { data: figures }, figures],
      ['no "data"', {}, {}],
    ])('takes %s and stores it', async (_case, body, expected) => {
      harness.peer.on('GET', 'app/home', { body });

      expect(await harness.provider.fetchHome()).toBe(true);

      expect(harness.provider.dataHome).toEqual(expected);
      expect(await storedJson('dataHome')).toEqual(expected);
    });

    // The false result tells the caller that the figures are not fresh, though the stored ones
    // still arrive afterwards. Unlike the lists above, this failure adds nothing to the log.
    it('falls back to the stored figures offline without a log line of its own', async () => {
      await Storage.save('dataHome', JSON.stringify(figures));
      harness.provider.urlApi = await unreachableUrl();

      expect(await harness.provider.fetchHome()).toBe(false);

      await vi.waitFor(() => {
        expect(harness.provider.dataHome).toEqual(figures);
      });
      expect(harness.platform.log.lines).toEqual([]);
    });

    // The result is false here as well, but the figures on display stay in place instead of being
    // replaced from the store.
    it('tells an answer other than 200 as no fresh figures, keeping the ones shown', async () => {
      harness.provider.dataHome = figures;
      harness.peer.on('GET', 'app/home', { status: 500, body: { message: 'rusak' } });

      expect(await harness.provider.fetchHome()).toBe(false);
      expect(harness.provider.dataHome).toEqual(figures);
    });
  });

  it('restores every list from its own key after one online start', async () => {
    for (const [index, { path }] of lists.entries()) {
      // The index serves as the id, so a list restored from the wrong key would show another
      // number. The status and sub-type let the record through the question filter and the prop
      // type sort.
      harness.peer.on('GET', path, {
        body: { data: [{ id: index, status: 'Aktif', sub_type: 'X' }] },
      });
    }
    for (const { fetch } of lists) await fetch(harness.provider);

    // A new provider on the same database starts with none of the first one's fields, as after a
    // restart of the app, and its address cannot be reached.
    const offline = providerHarness(
      { api: await unreachableUrl() },
      {
        indexedDB: harness.platform.indexedDB,
      },
    ).provider;
    // Each fetch fails and starts a load from the store without waiting for it, which is why the
    // checks below have to poll.
    for (const { fetch } of lists) await fetch(offline);

    for (const [index, { field }] of lists.entries()) {
      await vi.waitFor(() => {
        expect(field(offline)).toEqual([{ id: index, status: 'Aktif', sub_type: 'X' }]);
      });
    }
  });

  // With nothing stored, the list loads give empty arrays, but loadDataHome keeps the figures it
  // finds. A caller cannot tell an empty cache from a stored empty list by the result.
  it('gives empty lists, no picture and unchanged home figures on a fresh installation', async () => {
    harness.provider.dataHome = { survey1: 1 };
    const notified = vi.fn();
    harness.provider.addListener(notified);
    await harness.provider.loadVillages();
    await harness.provider.loadQuestions('3');
    await harness.provider.loadDataHome();
    await harness.provider.loadDrafts();
    await harness.provider.loadCountingDrafts();
    expect(notified).not.toHaveBeenCalled();
    await harness.provider.loadPicture();
    // The five loads before this one stayed silent. Loading the picture notifies even when there
    // is none to show.
    expect(notified).toHaveBeenCalledTimes(1);

    expect(harness.provider.villages).toEqual([]);
    expect(harness.provider.thirdQuestions).toEqual([]);
    expect(harness.provider.dataHome).toEqual({ survey1: 1 });
    expect(harness.provider.picture).toBeUndefined();
    expect(harness.provider._drafts).toEqual([]);
    expect(harness.provider._countingDrafts).toEqual([]);
  });

  it.each<[string, (p: DataProvider) => Promise<void>]>([
    ['loadVillages', (p) => p.loadVillages()],
    ['loadProfessions', (p) => p.loadProfessions()],
    ['loadPropTypes', (p) => p.loadPropTypes()],
    ['loadQuestions("1")', (p) => p.loadQuestions('1')],
    ['loadQuestions("2")', (p) => p.loadQuestions('2')],
    ['loadQuestions("3")', (p) => p.loadQuestions('3')],
    ['loadCandidates', (p) => p.loadCandidates()],
    ['loadDataHome', (p) => p.loadDataHome()],
    ['loadVoters', (p) => p.loadVoters()],
    ['loadSecondSurveys', (p) => p.loadSecondSurveys()],
    ['loadThirdSurveys', (p) => p.loadThirdSurveys()],
    ['loadProps', (p) => p.loadProps()],
    ['loadActivities', (p) => p.loadActivities()],
    ['loadAvailableVoters(2)', (p) => p.loadAvailableVoters(2)],
    ['loadDrafts', (p) => p.loadDrafts()],
    ['loadCountingDrafts', (p) => p.loadCountingDrafts()],
    ['saveVillages', (p) => p.saveVillages()],
    ['saveProfessions', (p) => p.saveProfessions()],
    ['savePropTypes', (p) => p.savePropTypes()],
    ['saveQuestions("1")', (p) => p.saveQuestions('1')],
    ['saveQuestions("2")', (p) => p.saveQuestions('2')],
    ['saveQuestions("3")', (p) => p.saveQuestions('3')],
    ['saveCandidates', (p) => p.saveCandidates()],
    ['saveDataHome', (p) => p.saveDataHome()],
    ['saveVoters', (p) => p.saveVoters()],
    ['saveSecondSurveys', (p) => p.saveSecondSurveys()],
    ['saveThirdSurveys', (p) => p.saveThirdSurveys()],
    ['saveProps', (p) => p.saveProps()],
    ['saveActivities', (p) => p.saveActivities()],
    ['saveAvailableVoters(3)', (p) => p.saveAvailableVoters(3)],
    ['saveDrafts', (p) => p.saveDrafts()],
    ['saveCountingDrafts', (p) => p.saveCountingDrafts()],
  ])('does not notify listeners on %s', async (_name, operation) => {
    const notified = vi.fn();
    harness.provider.addListener(notified);

    await operation(harness.provider);

    expect(notified).not.toHaveBeenCalled();
  });

  it('keeps drafts and counting drafts under their own keys', async () => {
    // The accented letter also checks that text outside ASCII survives the trip through the store.
    harness.provider._drafts = [{ id: 'd1', type: 'voter', data: { nama: 'Sétia' } }];
    harness.provider._countingDrafts = [
      { id: 'c1', status: 'draft', kode: '7371010001001', data: {} },
    ];
    await harness.provider.saveDrafts();
    await harness.provider.saveCountingDrafts();

    // Reading through a second provider shows that the drafts come from the database and not from
    // the memory of the first.
    const next = providerHarness(
      { api: harness.peer.url },
      { indexedDB: harness.platform.indexedDB },
    );
    await next.provider.loadDrafts();
    await next.provider.loadCountingDrafts();

    expect(next.provider._drafts).toEqual(harness.provider._drafts);
    expect(next.provider._countingDrafts).toEqual(harness.provider._countingDrafts);
    // The key is written with an underscore, unlike the field name. Changing it would leave drafts
    // already stored under the old key unread.
    expect(await storedJson('counting_drafts')).toEqual(harness.provider._countingDrafts);
  });

  it('saves the picture, notifying, and loads it back unchanged', async () => {
    const picture = 'data:image/jpeg;base64,/9j/4AAQSkZJRg==';
    const notified = vi.fn();
    harness.provider.addListener(notified);

    await harness.provider.savePicture(picture);
    // Clearing the field first means that the picture found afterwards must have come from the
    // store.
    harness.provider.picture = undefined;
    await harness.provider.loadPicture();

    expect(harness.provider.picture).toBe(picture);
    // The picture is stored as plain text, without the quotes that JSON encoding would add.
    expect(await Storage.get('picture')).toBe(picture);
    // One notification comes from saving and one from loading.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  describe('fetchCount', () => {
    // The three requests stand on their own: the 500 leaves the second counter at 7, while the
    // others move to 130 and 4. The total is read from the pagination block, so asking for one
    // record per page is enough.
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
      // Counters change without a notification, so a caller that displays them has to trigger the
      // update itself.
      expect(notified).not.toHaveBeenCalled();
      expect(harness.peer.requests.map((request) => request.url)).toEqual([
        '/pemilih?page=1&perpage=1',
        '/pemilih/2?page=1&perpage=1',
        '/pemilih/3?page=1&perpage=1',
      ]);
    });

    // Two kinds of unreadable count are logged without stopping the run. A body that is not JSON
    // keeps the counter at 5, and the text "12" is not accepted as a number, so the second counter
    // is reported as 0 rather than 12.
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
