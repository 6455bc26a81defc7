import { beforeEach, describe, expect, it, vi } from 'vitest';
import { storedJson, usePeerHarness } from '../testing/providerHarness';
import { unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import type { DataProvider } from './DataProvider';

/**
 * One id is text and the other a number, so the tests can tell matching by text from matching by
 * strict value. Code 3 leads to "Guru" and code 7 to "Petani" if types are ignored.
 */
const professions = [
  { id: '7', name: 'Petani' },
  { id: 3, name: 'Guru' },
];
/**
 * Carries the same mix of id types as the professions, but here the number 7 is expected not to
 * find the text id "7".
 */
const propTypes = [
  { id: '7', name: 'Kaos', sub_type: 'MERCHANDISE' },
  { id: 3, name: 'Baliho', sub_type: 'PRINT_AD' },
];

/** The record-list fields, each kept under the store key of the same name. */
type ListField = 'voters' | 'secondSurveys' | 'thirdSurveys' | 'props' | 'activities';

/**
 * Ids run on from the given start, so voters(101, 30) yields 101 to 130 and follows voters(1, 100)
 * without a gap or a duplicate. The default code 3 matches the profession "Guru".
 */
function voters(from: number, count: number, kode_pekerjaan: unknown = 3): unknown[] {
  return Array.from({ length: count }, (_, index) => ({
    id: from + index,
    nama: `Warga ${from + index}`,
    kode_pekerjaan,
  }));
}

describe('DataProvider record lists', () => {
  const harness = usePeerHarness();

  // Both reference lists answer with 200 by default. A test that needs another answer scripts the
  // same path again, and the later script is the one that counts.
  beforeEach(() => {
    harness.peer
      .on('GET', 'app/pekerjaan', { body: { data: professions } })
      .on('GET', 'jenisapk', { body: { data: propTypes } });
  });

  describe('paging voters', () => {
    beforeEach(() => {
      harness.peer
        .on('GET', 'pemilih?page=1&perpage=100', { body: { data: voters(1, 100) } })
        .on('GET', 'pemilih?page=2&perpage=100', { body: { data: voters(101, 30) } });
    });

    it('replaces the list with page 1 as sent, fetching the professions first', async () => {
      // This record must vanish. If page 1 were appended instead of replacing the list, it would
      // still stand in front of the 100 voters.
      harness.provider.voters = [{ id: 'stale' }];

      const list = await harness.provider.fetchVoters();

      // The records of page 1 come back without a "pekerjaan" field, even though the professions
      // were fetched just before. The name is joined on from page 2 onwards.
      expect(list).toEqual(voters(1, 100));
      expect(harness.provider.voters).toBe(list);
      // The order matters as well as the content: the professions are requested before the page,
      // so they are at hand when the records are processed.
      expect(harness.peer.requests.map((request) => request.url)).toEqual([
        '/app/pekerjaan',
        '/pemilih?page=1&perpage=100',
      ]);
      expect(await storedJson('voters')).toEqual(voters(1, 100));
    });

    it('appends a later page, giving only its records the profession name', async () => {
      await harness.provider.fetchVoters();
      // The fetch may resolve to undefined, so the fallback gives the slices below a real array.
      // An undefined result would then fail on the length check.
      const list = (await harness.provider.fetchVoters({ page: 2 })) ?? [];

      expect(list).toHaveLength(130);
      expect(list.slice(0, 100)).toEqual(voters(1, 100));
      // Records 101 to 130 carry code 3 and so gain "Guru", while the first 100 stay as they were
      // sent. Appending does not go back over records already held.
      expect(list.slice(100)).toEqual(
        voters(101, 30).map((voter) => ({ ...(voter as object), pekerjaan: 'Guru' })),
      );
      expect(await storedJson('voters')).toEqual(list);

      // Asking for page 1 again starts over: the 130 records shrink to the 100 of that page.
      await harness.provider.fetchVoters({ page: 1 });
      expect(harness.provider.voters).toHaveLength(100);
    });

    it('asks for professions only when none are held', async () => {
      harness.provider.professions = professions;
      await harness.provider.fetchVoters();

      expect(harness.peer.requestsTo('app/pekerjaan')).toEqual([]);
    });
  });

  // Covers when a reference list is requested before a page. An empty held list counts as none and
  // leads to one request, while a filled one leads to none.
  it.each<[string, (p: DataProvider) => Promise<unknown>, string, number]>([
    [
      'professions when the held list is empty',
      (p) => {
        // An empty array is truthy in JavaScript, so a plain truthiness test on the field would
        // wrongly skip the request here.
        p.professions = [];
        return p.fetchSecondSurveys(1);
      },
      'app/pekerjaan',
      1,
    ],
    [
      'prop types when the held list is empty',
      (p) => {
        p.propTypes = [];
        return p.fetchProps();
      },
      'jenisapk',
      1,
    ],
    [
      'prop types only when none are held',
      (p) => {
        p.propTypes = propTypes;
        return p.fetchProps();
      },
      'jenisapk',
      0,
    ],
  ])('asks for %s', async (_case, fetch, referencePath, requests) => {
    await fetch(harness.provider);

    expect(harness.peer.requestsTo(referencePath)).toHaveLength(requests);
  });

  // Professions match after both sides are turned into text, so 7 finds "7" and "3" finds 3. Code
  // 99 finds nothing, yet its record is still appended with null as the name.
  it.each([
    ['the number 7 to the text id "7"', 7, 'Petani'],
    ['the text "3" to the number id 3', '3', 'Guru'],
    ['an unknown code to null, still appending the page', 99, null],
  ])('matches professions as text: %s', async (_case, code, name) => {
    harness.provider.professions = professions;
    // The held record shows that page 2 is appended. It has no "pekerjaan" and must not be given
    // one.
    harness.provider.secondSurveys = [{ id: 1 }];
    harness.peer.on('GET', 'pemilih/2?page=2&perpage=100', {
      body: { data: [{ id: 2, kode_pekerjaan: code, pekerjaan: 'from the server' }] },
    });

    const list = await harness.provider.fetchSecondSurveys(2);

    // The joined name overwrites the "pekerjaan" the service sent, even when the join yields null.
    // For code 99 the text "from the server" is therefore lost.
    expect(list).toEqual([{ id: 1 }, { id: 2, kode_pekerjaan: code, pekerjaan: name }]);
    expect(await storedJson('secondSurveys')).toEqual(list);
  });

  // Unlike professions, prop types match by value and type: 3 finds the number id 3, but 7 does
  // not find the text id "7" and gives null.
  it.each([
    ['the same number', 3, 'Baliho'],
    ['a number against a text id, as null', 7, null],
  ])('matches prop types by value: %s', async (_case, typeId, name) => {
    harness.provider.props = [{ code: 'APK-1' }];
    harness.peer.on('GET', 'apk?page=2&perpage=100', {
      body: { data: [{ code: 'APK-2', apk_type_id: typeId }] },
    });

    const list = await harness.provider.fetchProps({ page: 2 });

    // No prop types were held, so they are requested exactly once, for a later page too.
    expect(harness.peer.requestsTo('jenisapk')).toHaveLength(1);
    expect(list).toEqual([{ code: 'APK-1' }, { code: 'APK-2', apk_type_id: typeId, name }]);
  });

  // A failed reference request does not stop the page itself. The record is kept with a null name,
  // the professions stay absent so that a later fetch can ask again, and an absent survey list is
  // treated as empty when page 2 is appended.
  it('adds null when the reference list cannot be had', async () => {
    harness.peer.on('GET', 'app/pekerjaan', { status: 500 });
    harness.peer.on('GET', 'pemilih/3?page=2&perpage=100', {
      body: { data: [{ id: 5, kode_pekerjaan: 3 }] },
    });

    await harness.provider.fetchThirdSurveys(2);

    expect(harness.peer.requestsTo('app/pekerjaan')).toHaveLength(1);
    expect(harness.provider.professions).toBeUndefined();
    expect(harness.provider.thirdSurveys).toEqual([{ id: 5, kode_pekerjaan: 3, pekerjaan: null }]);
  });

  it('keeps the list and stores it again for an empty later page', async () => {
    harness.provider.voters = voters(1, 2);
    // The store is seeded with a different value from the field, so finding the two voters there
    // afterwards proves that the fetch wrote them, although the page added nothing.
    await Storage.save('voters', '[]');
    harness.peer.on('GET', 'pemilih?page=3&perpage=100', { body: { data: [] } });

    await harness.provider.fetchVoters({ page: 3 });

    expect(harness.provider.voters).toEqual(voters(1, 2));
    expect(await storedJson('voters')).toEqual(voters(1, 2));
  });

  it.each([
    ['voters', (p: DataProvider) => p.fetchVoters(), 'voters', 'pemilih'],
    ['props', (p: DataProvider) => p.fetchProps(), 'props', 'apk'],
    ['activities', (p: DataProvider) => p.fetchActivities(), 'activities', 'kegiatan'],
  ])('keeps %s and stores them again on another status', async (key, fetch, field, path) => {
    // The cast narrows the union of field names to one key so that the assignment type-checks. At
    // run time the real field name is still used.
    harness.provider[field as 'voters'] = [{ id: 'held' }];
    // The body holds a valid empty list, so the held record would be wiped if the status were
    // ignored.
    harness.peer.on('GET', path, { status: 500, body: { data: [] } });

    await fetch(harness.provider);

    expect(harness.provider[field as 'voters']).toEqual([{ id: 'held' }]);
    // Nothing was saved before the fetch, so this value can only come from the fetch storing the
    // held list again.
    expect(await storedJson(key)).toEqual([{ id: 'held' }]);
  });

  // A 200 answer to a first page replaces the list even when "data" is missing. The field becomes
  // undefined, and the store receives the JSON text "null" rather than losing its key.
  it('makes a list absent for a first page without "data"', async () => {
    harness.provider.activities = [{ code: 'K-1' }];
    harness.peer.on('GET', 'kegiatan', { body: {} });

    expect(await harness.provider.fetchActivities()).toBeUndefined();
    expect(await Storage.get('activities')).toBe('null');
  });

  describe('failures', () => {
    it('shows the old voters, then the stored copy, and logs', async () => {
      // Holding the professions avoids the reference request, which would also fail here and could
      // disturb the single log line expected below.
      harness.provider.professions = professions;
      harness.provider.voters = [{ id: 'in memory' }];
      await Storage.save('voters', JSON.stringify([{ id: 'stored' }]));
      harness.provider.urlApi = await unreachableUrl();

      expect(await harness.provider.fetchVoters({ page: 2 })).toEqual([{ id: 'in memory' }]);
      // The load from the store is not awaited by the fetch, so the test polls until the stored
      // record has replaced the one in memory.
      await vi.waitFor(() => {
        expect(harness.provider.voters).toEqual([{ id: 'stored' }]);
      });
      expect(harness.platform.log.lines).toHaveLength(1);
      expect(harness.platform.log.lines).toEqual(['fetch failed']);
    });

    // A failed later page of voters or surveys leaves a list to show at once. A held list stays as
    // it is, and an absent one becomes an empty array, until the stored copy takes its place.
    it.each<[string, (p: DataProvider) => Promise<unknown>, ListField, unknown[] | undefined]>([
      [
        'held second surveys',
        (p) => p.fetchSecondSurveys(2),
        'secondSurveys',
        [{ id: 'in memory' }],
      ],
      ['held third surveys', (p) => p.fetchThirdSurveys(2), 'thirdSurveys', [{ id: 'in memory' }]],
      ['absent voters as an empty list', (p) => p.fetchVoters({ page: 2 }), 'voters', undefined],
      [
        'absent second surveys as an empty list',
        (p) => p.fetchSecondSurveys(2),
        'secondSurveys',
        undefined,
      ],
      [
        'absent third surveys as an empty list',
        (p) => p.fetchThirdSurveys(2),
        'thirdSurveys',
        undefined,
      ],
    ])('shows %s first, then the stored copy, and logs', async (_case, fetch, field, held) => {
      harness.provider.professions = professions;
      harness.provider[field] = held;
      await Storage.save(field, JSON.stringify([{ id: 'stored' }]));
      harness.provider.urlApi = await unreachableUrl();

      await fetch(harness.provider);

      // This check has to follow the fetch directly. Any further wait could let the stored copy
      // arrive and hide the first state.
      expect(harness.provider[field]).toEqual(held ?? []);
      await vi.waitFor(() => {
        expect(harness.provider[field]).toEqual([{ id: 'stored' }]);
      });
      expect(harness.platform.log.lines).toEqual(['fetch failed']);
    });

    // Props and activities behave differently from voters and surveys: an absent list stays
    // undefined after the failure instead of becoming empty. They also differ in logging, since
    // activities leave a line and props do not.
    it.each<[string, (p: DataProvider) => Promise<unknown>, ListField, string[]]>([
      ['props, without a log line', (p) => p.fetchProps(), 'props', []],
      ['activities, logging', (p) => p.fetchActivities(), 'activities', ['fetch failed']],
    ])(
      'leaves absent %s absent until the stored copy arrives',
      async (_case, fetch, field, lines) => {
        harness.provider.propTypes = propTypes;
        await Storage.save(field, JSON.stringify([{ id: 'stored' }]));
        harness.provider.urlApi = await unreachableUrl();

        await fetch(harness.provider);

        expect(harness.provider[field]).toBeUndefined();
        await vi.waitFor(() => {
          expect(harness.provider[field]).toEqual([{ id: 'stored' }]);
        });
        expect(harness.platform.log.lines).toEqual(lines);
      },
    );

    // For a later page of props, a 200 answer without "data" is handled like a body that cannot be
    // parsed: the stored copy is loaded. Neither case adds a line beyond the one for the
    // successful request.
    it.each([
      ['no "data" on a later page', { body: { pagination: {} } }],
      ['a body that is not JSON', { body: '<html>' }],
    ])('falls back to the stored props for %s, without a log line', async (_case, answer) => {
      harness.provider.propTypes = propTypes;
      await Storage.save('props', JSON.stringify([{ code: 'stored' }]));
      harness.peer.on('GET', 'apk?page=2&perpage=100', answer);

      await harness.provider.fetchProps({ page: 2 });

      await vi.waitFor(() => {
        expect(harness.provider.props).toEqual([{ code: 'stored' }]);
      });
      expect(harness.platform.log.lines).toEqual([
        'Request successful: ' + harness.peer.url + 'apk?page=2&perpage=100',
      ]);
    });
  });

  // The activities request sends the token and JSON headers but leaves no "Request successful"
  // line, unlike the props request, so an empty log is the expected result here.
  it('fetches activities with the standard headers but no request log line', async () => {
    harness.provider.token = 'tok-5';
    harness.peer.on('GET', 'kegiatan?page=1&perpage=100', { body: { data: [{ code: 'K-1' }] } });

    expect(await harness.provider.fetchActivities()).toEqual([{ code: 'K-1' }]);
    expect(harness.peer.requests[0]?.headers).toMatchObject({
      authorization: 'Bearer tok-5',
      accept: 'application/json',
      'content-type': 'application/json',
    });
    expect(harness.platform.log.lines).toEqual([]);
  });

  describe('fetchAvailableVoters', () => {
    it.each([
      [2, '/pemilih?page=1&perpage=10000&survey=2', 'availableVoters2'],
      [3, '/pemilih/2?page=1&perpage=10000&survey=3', 'availableVoters3'],
    ])('for survey %i asks %s, keeps the answer and stores it as %s', async (survey, url, key) => {
      harness.peer.on('GET', url.slice(1), { body: { data: [{ id: 8 }] } });
      const notified = vi.fn();
      harness.provider.addListener(notified);

      expect(await harness.provider.fetchAvailableVoters(survey)).toEqual([{ id: 8 }]);
      expect(harness.peer.requests.map((request) => request.url)).toEqual([url]);
      expect(await storedJson(key)).toEqual([{ id: 8 }]);
      expect(notified).not.toHaveBeenCalled();
    });

    it('stores an answer without "data" as null; loading it gives an absent list', async () => {
      harness.peer.on('GET', 'pemilih', { body: {} });

      expect(await harness.provider.fetchAvailableVoters(2)).toBeUndefined();
      expect(await Storage.get('availableVoters2')).toBe('null');

      harness.provider.availableVoters = [];
      await harness.provider.loadAvailableVoters(2);
      expect(harness.provider.availableVoters).toBeUndefined();
    });

    describe('offline or refused', () => {
      beforeEach(async () => {
        await Storage.save('availableVoters2', '[{"id":2}]');
        await Storage.save('availableVoters3', '[{"id":3}]');
      });

      it.each([2, 3])(
        'offline, survey %i gets its own stored voters, waited for',
        async (survey) => {
          harness.provider.availableVoters = [{ id: 'the other survey' }];
          harness.provider.urlApi = await unreachableUrl();

          expect(await harness.provider.fetchAvailableVoters(survey)).toEqual([{ id: survey }]);
          expect(harness.provider.availableVoters).toEqual([{ id: survey }]);
        },
      );

      it('a refusal gives the stored voters and stores nothing over them', async () => {
        harness.peer.on('GET', 'pemilih/2', { status: 503 });

        expect(await harness.provider.fetchAvailableVoters(3)).toEqual([{ id: 3 }]);
        expect(await storedJson('availableVoters3')).toEqual([{ id: 3 }]);
      });

      it('offers nothing to a survey with nothing stored, not the other survey’s list', async () => {
        await Storage.save('availableVoters3', undefined);
        harness.provider.urlApi = await unreachableUrl();

        expect(await harness.provider.fetchAvailableVoters(2)).toEqual([{ id: 2 }]);
        expect(await harness.provider.fetchAvailableVoters(3)).toEqual([]);
      });
    });
  });
});
