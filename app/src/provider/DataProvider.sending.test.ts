/*
 * Checks how the provider sends field records (voters, surveys, props, activities) and what
 * becomes of a record that does not get through. A post either succeeds and refreshes its list, is
 * refused and forgotten, or is kept as a draft in the secure store for `syncDraft` to send later.
 * The tests run against a reference back end, a scripted peer, an unreachable address or a store
 * that refuses writes, and compare four things: the returned result, the notices, `_drafts` in
 * memory and the drafts read back from storage. Time comes from a test clock, so waits and draft
 * ids can be checked exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../platform/FetchHttpClient';
import type { SecureStore } from '../platform/Platform';
import { nodeTestPlatform } from '../platform/testing';
import {
  activityRecord,
  FIRST_VILLAGE,
  propRecord,
  surveyRecord,
  voterRecord,
} from '../testing/fieldRecords';
import {
  providerHarness,
  restartedDrafts,
  storedJson,
  usePeerHarness,
} from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import { loginBody, useBackEndHarness, VOLUNTEER_WITH_STATION } from '../testing/referenceBackEnd';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import type { ScriptedAnswer } from '../testing/scriptedPeer';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { KEPT_AFTER_REFUSAL, wasNotStored } from './sendResults';

/**
 * Used as an index on the provider in `post`, so these strings must be the exact method names. A
 * name added here also needs a row in `POSTS`.
 */
type PostName = 'postVoter' | 'postVoterSurvey' | 'postProp' | 'postActivity';

/**
 * Expected when a send gets no answer and the draft was stored. It is compared whole, so a change
 * to the wording shown to the volunteer has to be made here too.
 */
const DRAFT_NOTICE = {
  title: 'Input Data',
  message: 'Tidak ada internet, data disimpan dalam draft',
  noticeType: 'danger',
};
/**
 * Expected when the draft itself could not be written. The same sentence is the message of the 507
 * result that the post then returns.
 */
const NOT_STORED_NOTICE = {
  title: 'Input Data',
  message: 'Data gagal disimpan di perangkat',
  noticeType: 'danger',
};
const SUCCESS_NOTICE = {
  title: 'Input Data',
  message: 'Data berhasil diinput',
  noticeType: 'success',
};

/** Each post operation with its draft kind, endpoint and a record it sends. */
const POSTS: [PostName, string, string, () => JsonObject][] = [
  ['postVoter', 'voter', 'pemilih/add', () => voterRecord()],
  ['postVoterSurvey', 'survey', 'pemilih/add_survey-2', () => surveyRecord(1, '2')],
  ['postProp', 'prop', 'apk/add', () => propRecord()],
  ['postActivity', 'activity', 'kegiatan/add', () => activityRecord()],
];

/**
 * Passes the harness's own context, so the notices raised by the post are the ones `noticesOf`
 * reads afterwards.
 */
function post(harness: ProviderHarness, name: PostName, record: JsonObject) {
  return harness.provider[name](record, harness.context);
}

/**
 * Picks three fields so that `toEqual` is not disturbed by anything else a notice carries. The
 * order is kept, which lets tests assert which notice came first.
 */
function noticesOf(harness: ProviderHarness) {
  return harness.context.notices.notices.map(({ title, message, noticeType }) => ({
    title,
    message,
    noticeType,
  }));
}

/**
 * Compared with `_drafts` throughout, because the list in memory and the stored one can differ and
 * both have to be right.
 */
const storedDrafts = restartedDrafts;

/**
 * An entry that is not an object gives undefined instead of being skipped, so the ids keep the
 * positions and the count of the drafts.
 */
function draftIds(drafts: unknown[]): unknown[] {
  return drafts.map((draft) => (isJsonObject(draft) ? draft.id : undefined));
}

/** A real encrypted store that refuses every write while `refusing` is set. */
class RefusingStore implements SecureStore {
  /**
   * Off at first, so a test can store drafts normally and then switch the refusal on for the step
   * it examines.
   */
  refusing = false;
  private readonly _inner = nodeTestPlatform().secureStore;

  /**
   * Reading ignores `refusing`: what was stored before the refusal stays readable while writes
   * fail.
   */
  read(key: string): Promise<string | undefined> {
    return this._inner.read(key);
  }

  write(key: string, value: string): Promise<void> {
    // The refusal comes before the inner store is touched, so the value written earlier stays
    // intact. It is a rejected promise rather than a synchronous throw, as a failing asynchronous
    // store would give.
    if (this.refusing) return Promise.reject(new Error('QuotaExceededError'));
    return this._inner.write(key, value);
  }

  delete(key: string): Promise<void> {
    if (this.refusing) return Promise.reject(new Error('QuotaExceededError'));
    return this._inner.delete(key);
  }
}

describe('sending against the reference back end', () => {
  const harness = useBackEndHarness();

  // Each test of this block starts with this. The check on the status makes a failed login show up
  // here and not as a puzzling result of a later post.
  async function logIn(): Promise<void> {
    const respon = await harness.provider.login(loginBody(VOLUNTEER_WITH_STATION));
    expect(respon.status).toBe(true);
  }

  it('sends a voter: flags its position, tells, and refreshes the voter list', async () => {
    await logIn();
    const record = voterRecord({ nama: 'Rahmat Hidayat' });

    const result = await harness.provider.postVoter(record, harness.context);

    expect(result).toEqual({ status: true, statusCode: 200, message: 'Input Success' });
    // The post writes the flag into the very object it was given, which is why the record is held
    // in a variable and not built inside the call.
    expect(record.valid_status).toBe('Y');
    expect(noticesOf(harness)).toEqual([SUCCESS_NOTICE]);
    // The list is refreshed behind the volunteer, who does not wait for it.
    await vi.waitFor(() =>
      expect(harness.provider.voters?.[0]).toMatchObject({ nama: 'Rahmat Hidayat' }),
    );
    const first = harness.provider.voters?.[0];
    expect(first).toMatchObject({ nama: 'Rahmat Hidayat', valid_status: 'Y' });
    // In the refreshed list the photo is a full http address. `String` turns a missing photo into
    // "undefined", which fails the pattern.
    expect(isJsonObject(first) && String(first.foto)).toMatch(/^http:\/\//);
    expect(harness.provider._drafts).toEqual([]);
  });

  it('flags a position outside the village with "N" and still sends it', async () => {
    await logIn();
    // The longitude comes first in `longlat`: 120.5 could not be a latitude, which ends at 90.
    const record = voterRecord({ nama: 'Jauh Sekali', longlat: '120.5,-2.1' });

    const result = await harness.provider.postVoter(record, harness.context);

    expect(result.status).toBe(true);
    expect(record.valid_status).toBe('N');
  });

  it('takes a voter sent again after its answer was lost as accepted, without a duplicate notice', async () => {
    await logIn();
    const record = voterRecord({ nama: 'Jawaban Hilang' });
    // Both sends get a fresh copy. With the shared object, the flag written by the first send
    // would already be on the record when the second starts.
    await harness.provider.postVoter({ ...record }, harness.context);
    // Empties the array in place, so the context goes on using the same array and only the notices
    // of the second send are counted.
    harness.context.notices.notices.length = 0;

    const result = await harness.provider.postVoter({ ...record }, harness.context);

    expect(result).toEqual({ status: true, statusCode: 200, message: 'Input Success' });
    expect(noticesOf(harness)).toEqual([
      { title: 'Input Data', message: 'Data berhasil diinput', noticeType: 'success' },
    ]);
    expect(harness.provider._drafts).toEqual([]);
  });

  it('answers another voter of a registered household with the refusal and the duplicate notice, keeping no draft', async () => {
    await logIn();
    await harness.provider.postVoter(voterRecord({ nama: 'Dua Kali' }), harness.context);
    harness.context.notices.notices.length = 0;

    // The age is given anew while the name stays, so this is not the same record sent again. That
    // difference separates the 409 expected here from the plain success of the identical record in
    // the test above.
    const result = await harness.provider.postVoter(
      voterRecord({ nama: 'Dua Kali', usia: '61' }),
      harness.context,
    );

    expect(result).toEqual({ status: false, statusCode: 409, message: 'Conflict' });
    // A 409 on a voter raises two notices in this order: the general refusal with its status, then
    // the one about duplicates. The other posts raise just the first, as the refusal table further
    // down shows for `postProp`.
    expect(noticesOf(harness)).toEqual([
      { title: 'Input Data Error: 409', message: 'Input Error: Conflict', noticeType: 'danger' },
      { title: 'Input Data', message: 'Duplikasi data pemilih', noticeType: 'danger' },
    ]);
    expect(harness.provider._drafts).toEqual([]);
  });

  it('sends a second survey of an open voter, which then leaves the open voters', async () => {
    await logIn();
    const open = await harness.provider.fetchAvailableVoters(2);
    const voter = open?.[0];
    // Narrows the type for `voter.id` and stops with a clear message if the back end offers nobody
    // for a second survey.
    if (!isJsonObject(voter)) throw new Error('No voter open for a second survey');

    const result = await harness.provider.postVoterSurvey(
      surveyRecord(voter.id, '2'),
      harness.context,
    );

    expect(result.status).toBe(true);
    expect(noticesOf(harness)).toEqual([SUCCESS_NOTICE]);
    const after = await harness.provider.fetchAvailableVoters(2);
    // Asking again with the same survey number shows that the back end recorded the survey, which
    // the successful result alone would not prove.
    expect(after?.map((v) => (isJsonObject(v) ? v.id : undefined))).not.toContain(voter.id);
  });

  it.each([
    ['postProp', () => propRecord({ alamat: 'Pasar baru' }), 'props'],
    ['postActivity', () => activityRecord({ alamat: 'Balai desa' }), 'activities'],
  ] as const)('%s sends and refreshes its list', async (name, record, list) => {
    await logIn();

    const result = await post(harness, name, record());

    expect(result.status).toBe(true);
    // The result is returned before the list is refreshed, so the new entry has to be waited for.
    // It is expected at index 0, the newest first.
    await vi.waitFor(() =>
      expect(harness.provider[list]?.[0]).toMatchObject({ valid_status: 'Y' }),
    );
  });

  it('keeps drafts made offline and sends them all once back online, one a second', async () => {
    await logIn();
    const online = harness.provider.urlApi;
    // Done after the login, which needs the reachable address. From here the posts find no back
    // end and turn into drafts.
    harness.provider.urlApi = await unreachableUrl();
    await harness.provider.postVoter(voterRecord({ nama: 'Sinyal Hilang' }), harness.context);
    await harness.provider.postProp(propRecord({ alamat: 'Tanpa sinyal' }), harness.context);
    expect(harness.provider._drafts.map((draft) => isJsonObject(draft) && draft.type)).toEqual([
      'voter',
      'prop',
    ]);

    harness.provider.urlApi = online;
    harness.context.notices.notices.length = 0;
    await harness.provider.syncDraft(harness.context);

    // There is a wait before the first send as well, so two drafts give two waits and not one.
    // Both are the full 1000 ms because nothing moves the test clock during the sends.
    expect(harness.platform.clock.waits).toEqual([1000, 1000]);
    expect(harness.provider._drafts).toEqual([]);
    expect(await storedDrafts()).toEqual([]);
    expect(noticesOf(harness)).toEqual([SUCCESS_NOTICE, SUCCESS_NOTICE]);
    await vi.waitFor(() => {
      expect(harness.provider.voters?.[0]).toMatchObject({ nama: 'Sinyal Hilang' });
      expect(harness.provider.props?.[0]).toMatchObject({ alamat: 'Tanpa sinyal' });
    });
  });
});

describe('posts that fail to reach the back end', () => {
  it.each(POSTS)(
    '%s keeps a "%s" draft, stored before the notice',
    async (name, type, _path, record) => {
      const harness = providerHarness({ api: await unreachableUrl() });
      // The draft id is taken from the clock, so fixing it at 1700000000000 makes the id the text
      // '1700000000000' and lets the whole draft be compared.
      harness.platform.clock.setNow(new Date(1_700_000_000_000));
      const sent = record();

      const result = await post(harness, name, sent);

      // No answer at all is reported as a 503 made on the device. It differs from a 503 the back
      // end really sends: the phrase has a small "u" here, and the draft notes the reason
      // 'network' instead of 'answer'.
      expect(result).toEqual({ status: false, statusCode: 503, message: 'Service unavailable' });
      expect(wasNotStored(result)).toBe(false);
      // `data` is the record as the post left it, so a flag set during the failed send is part of
      // the draft.
      const kept = { id: '1700000000000', type, data: sent, unsent: { reason: 'network' } };
      expect(harness.provider._drafts).toEqual([kept]);
      expect(await storedDrafts()).toEqual([kept]);
      expect(noticesOf(harness)).toEqual([DRAFT_NOTICE]);
      // When the location check cannot be reached, the position counts as outside and is flagged
      // 'N'. Surveys have no location check, and the field must not even be present on them.
      if (name !== 'postVoterSurvey') expect(sent.valid_status).toBe('N');
      else expect(sent).not.toHaveProperty('valid_status');
    },
  );

  it('gives drafts made in the same millisecond ids of their own', async () => {
    const harness = providerHarness({ api: await unreachableUrl() });

    // Nothing moves the clock between these posts, so an id made from the time alone would be the
    // same three times. The provider has to make each one distinct, or deleting one draft by its
    // id would take the others with it.
    await harness.provider.postProp(propRecord(), harness.context);
    await harness.provider.postProp(propRecord(), harness.context);
    await harness.provider.postProp(propRecord(), harness.context);

    const ids = draftIds(harness.provider._drafts);
    expect(new Set(ids).size).toBe(3);
    expect(await storedDrafts()).toHaveLength(3);
  });

  it('keeps the email rule of the location check in the draft', async () => {
    const harness = providerHarness({ api: await unreachableUrl() });
    harness.provider.user = { email: 'uji+@kanvora.test' };
    const record = voterRecord();

    await harness.provider.postVoter(record, harness.context);

    // The address is just as unreachable as in the tests above, where the flag falls to 'N'
    // without this user. Here the user's email decides the flag, with no answer from the location
    // check.
    expect(record.valid_status).toBe('Y');
  });
});

describe('posts answered by a scripted peer', () => {
  const harness = usePeerHarness();

  // Answers after which the same record may still be accepted later. Being a 4xx is not enough to
  // drop a record: 401, 408 and 429 are kept like the 5xx, while the 400, 404, 409 and 422 of the
  // next table are not.
  it.each([
    [500, 'Internal Server Error'],
    [502, 'Bad Gateway'],
    [503, 'Service Unavailable'],
    [401, 'Unauthorized'],
    [408, 'Request Timeout'],
    [429, 'Too Many Requests'],
  ])(
    'keeps a record answered %i as a draft, with the notices of a refusal and then of the draft',
    async (status, reason) => {
      harness.peer.on('POST', 'pemilih/add', { status });
      const record = voterRecord();

      const result = await harness.provider.postVoter(record, harness.context);

      expect(result).toEqual({ status: false, statusCode: status, message: reason });
      expect(noticesOf(harness)).toEqual([
        {
          title: `Input Data Error: ${status}`,
          message: `Input Error: ${reason}`,
          noticeType: 'danger',
        },
        { title: 'Input Data', message: KEPT_AFTER_REFUSAL, noticeType: 'info' },
      ]);
      // Unlike the 'network' reason of an unanswered send, this draft remembers the status and
      // phrase it was answered with.
      expect(await storedDrafts()).toEqual([
        {
          id: expect.any(String) as string,
          type: 'voter',
          data: record,
          unsent: { reason: 'answer', status, phrase: reason },
        },
      ]);
    },
  );

  it.each([
    ['postVoter', 'pemilih/add', 422],
    ['postProp', 'apk/add', 409],
    ['postActivity', 'kegiatan/add', 400],
    ['postVoterSurvey', 'pemilih/add_survey-2', 404],
  ] as const)('%s keeps nothing of a record refused with %i', async (name, path, status) => {
    harness.peer.on('POST', path, { status });
    // Takes the record builder, the fourth item of the matching row. Inside the callback `post` is
    // the operation name and hides the function of that name. The fallback to an empty record just
    // satisfies the compiler, as each name of this table has a row in `POSTS`.
    const record = POSTS.find(([post]) => post === name)?.[3]() ?? {};

    const result = await post(harness, name, record);

    expect(result).toMatchObject({ status: false, statusCode: status });
    expect(harness.provider._drafts).toEqual([]);
    expect(await storedDrafts()).toEqual([]);
    // Just the refusal notice, with no word of a draft, since nothing was kept.
    expect(noticesOf(harness)).toHaveLength(1);
  });

  it('takes a reason phrase the answer gives as the message', async () => {
    harness.peer.on('POST', 'apk/add', { status: 418, reason: 'Tidak Bisa' });

    const result = await harness.provider.postProp(propRecord(), harness.context);

    expect(result).toEqual({ status: false, statusCode: 418, message: 'Tidak Bisa' });
  });

  it('counts every 2xx as accepted and sends the record with the session headers', async () => {
    harness.provider.token = 'tok-123';
    harness.peer.on('POST', 'kegiatan/add', { status: 201 });
    const record = activityRecord();

    const result = await harness.provider.postActivity(record, harness.context);

    expect(result.status).toBe(true);
    const [request] = harness.peer.requestsTo('kegiatan/add');
    expect(request?.headers.authorization).toBe('Bearer tok-123');
    expect(request?.headers['content-type']).toBe('application/json');
    // The record is compared as it stands after the post, so the location flag must be set before
    // the body is written. A flag added later would be on the record but not in the request.
    expect(JSON.parse(request?.body ?? '')).toEqual(record);
    await vi.waitFor(() => expect(harness.peer.requestsTo('kegiatan').length).toBe(1));
  });

  it('sends a survey to the address of its survey number, without a location check', async () => {
    // The survey number in the record becomes the end of the path: '3' gives `add_survey-3`.
    harness.peer.on('POST', 'pemilih/add_survey-3', { status: 200 });

    await harness.provider.postVoterSurvey(surveyRecord(7, '3'), harness.context);

    expect(harness.peer.requestsTo('pemilih/add_survey-3')).toHaveLength(1);
    expect(harness.peer.requestsTo('volunteer/maps/coordinate-check')).toEqual([]);
  });

  it('keeps a record whose send is never answered', async () => {
    const peer = await ScriptedPeer.start();
    try {
      peer.on('POST', 'apk/add', { hang: true });
      // This harness gets its own client because the peer takes the request and never answers. The
      // 300 ms limits end the send, which is then treated like one that reached nobody: a 503 and
      // a stored draft.
      const slow = providerHarness(
        { api: peer.url },
        { http: new FetchHttpClient({ sendTimeoutMs: 300, readTimeoutMs: 300 }) },
      );

      const result = await slow.provider.postProp(propRecord(), slow.context);

      expect(result.statusCode).toBe(503);
      expect(await storedDrafts()).toHaveLength(1);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the peer running.
      await peer.close();
    }
  });
});

describe('syncDraft', () => {
  const harness = usePeerHarness();

  /** Drafts as earlier failed sends left them, stored. */
  async function storeDrafts(drafts: JsonObject[]): Promise<void> {
    // Sets memory and storage to the same list, the state `syncDraft` starts from. The drafts
    // passed in may lack `unsent`, so sending must not depend on it.
    harness.provider._drafts = drafts;
    await harness.provider.saveDrafts();
  }

  it('sends the drafts oldest first, one a second, each through its own post', async () => {
    const start = harness.platform.clock.now().getTime();
    const sentAt: Record<string, number> = {};
    for (const [, , path] of POSTS) {
      harness.peer.on('POST', path, () => {
        // Recorded when the request arrives, as milliseconds of test time since the start, which
        // ties each path to its place in the sequence.
        sentAt[path] = harness.platform.clock.now().getTime() - start;
        return { status: 200 };
      });
    }
    await storeDrafts([
      { id: '1', type: 'prop', data: propRecord() },
      { id: '2', type: 'survey', data: surveyRecord(4, '2') },
      { id: '3', type: 'voter', data: voterRecord() },
      { id: '4', type: 'activity', data: activityRecord() },
    ]);

    await harness.provider.syncDraft(harness.context);

    // The sends follow the list (prop, survey, voter, activity), not the order of `POSTS`. The
    // sends take no test time, so the nth request arrives at n times 1000 ms.
    expect(sentAt).toEqual({
      'apk/add': 1000,
      'pemilih/add_survey-2': 2000,
      'pemilih/add': 3000,
      'kegiatan/add': 4000,
    });
    expect(harness.platform.clock.waits).toEqual([1000, 1000, 1000, 1000]);
    expect(harness.provider._drafts).toEqual([]);
    expect(await storedDrafts()).toEqual([]);
  });

  // The wait is 1000 minus the time since the previous send began, and not below 0: a 300 ms send
  // leaves 700, a 1500 ms send leaves 0. The first draft has no send before it and waits the full
  // 1000.
  it.each([
    ['a quick send waits the rest of the second', 300, [1000, 700, 700]],
    ['a send slower than a second is followed at once', 1500, [1000, 0, 0]],
  ])('counts the second from the start of the previous send: %s', async (_case, sendMs, waits) => {
    harness.peer.on('POST', 'apk/add', () => {
      // Moving the clock inside the answer makes the send seem to last `sendMs`, without showing
      // up among the recorded waits.
      harness.platform.clock.advance(sendMs);
      return { status: 200 };
    });
    await storeDrafts(['1', '2', '3'].map((id) => ({ id, type: 'prop', data: propRecord() })));

    await harness.provider.syncDraft(harness.context);

    expect(harness.platform.clock.waits).toEqual(waits);
    expect(harness.peer.requestsTo('apk/add')).toHaveLength(3);
  });

  it('puts drafts that still cannot be sent back at the end with new ids, in their order', async () => {
    harness.provider.urlApi = await unreachableUrl();
    // The location check has an address of its own, so it is cut off separately.
    harness.provider.urlCoordinate = harness.provider.urlApi;
    const drafts = [1, 2, 3].map((n) => ({
      id: String(n),
      type: 'prop',
      data: propRecord({ alamat: `Jalan ${n}` }),
    }));
    await storeDrafts(drafts);

    await harness.provider.syncDraft(harness.context);

    const after = harness.provider._drafts;
    // Each draft is taken from the front and comes back at the end under a new id: 1 2 3 becomes 2
    // 3 1, then 3 1 2, then 1 2 3 again. One full round therefore restores the order.
    expect(after.map((draft) => isJsonObject(draft) && draft.data)).toEqual(
      drafts.map((draft) => draft.data),
    );
    expect(draftIds(after)).not.toEqual(expect.arrayContaining(['1', '2', '3']));
    expect(new Set(draftIds(after)).size).toBe(3);
    expect(await storedDrafts()).toEqual(after);
    // Three waits, not more: drafts put back during the run are not tried again in it, which would
    // otherwise never end while offline.
    expect(harness.platform.clock.waits).toEqual([1000, 1000, 1000]);
    expect(noticesOf(harness)).toEqual([DRAFT_NOTICE, DRAFT_NOTICE, DRAFT_NOTICE]);
  });

  it('replaces a draft sent again without success in one write, never holding both', async () => {
    harness.peer.on('POST', 'apk/add', { status: 503 });
    await storeDrafts([{ id: '1', type: 'prop', data: propRecord() }]);
    const storedAfterPost: unknown[][] = [];
    // Bound before it is replaced, so the original still runs on the provider. The wrapper takes
    // effect because `syncDraft` calls the post through the provider's property.
    const seen = harness.provider.postProp.bind(harness.provider);
    harness.provider.postProp = async (record, context) => {
      const result = await seen(record, context);
      // Looks at storage right after the post returns, before `syncDraft` can do anything more. If
      // the old draft were removed in a later write, both ids would be found here.
      storedAfterPost.push(draftIds(await storedDrafts()));
      return result;
    };

    await harness.provider.syncDraft(harness.context);

    const [newId] = draftIds(harness.provider._drafts);
    expect(newId).not.toBe('1');
    expect(storedAfterPost).toEqual([[newId]]);
  });

  it('drops a refused draft, keeps a 500 for later, and sends the rest', async () => {
    const answers: Record<string, ScriptedAnswer> = {
      A: { status: 409 },
      B: { status: 500 },
      C: { status: 200 },
    };
    // Chooses the answer by the address field in the body, so each draft meets its own fate: A is
    // refused and dropped, B is kept, C is accepted.
    harness.peer.on('POST', 'apk/add', (request) => {
      const alamat = String((JSON.parse(request.body) as JsonObject).alamat);
      return answers[alamat] ?? { status: 404 };
    });
    await storeDrafts(
      ['A', 'B', 'C'].map((alamat, n) => ({
        id: String(n),
        type: 'prop',
        data: propRecord({ alamat }),
      })),
    );

    await harness.provider.syncDraft(harness.context);

    expect(harness.peer.requestsTo('apk/add')).toHaveLength(3);
    // The ids were given by index, so B went in as '1'. The pattern demands another id, which
    // shows that B was kept anew and not just left in place.
    expect(harness.provider._drafts).toEqual([
      {
        id: expect.not.stringMatching(/^1$/) as string,
        type: 'prop',
        data: expect.objectContaining({ alamat: 'B' }) as JsonObject,
        unsent: { reason: 'answer', status: 500, phrase: 'Internal Server Error' },
      },
    ]);
    expect(await storedDrafts()).toEqual(harness.provider._drafts);
  });

  it('drops a draft of an unknown type without a request', async () => {
    await storeDrafts([{ id: '1', type: 'parade', data: { alamat: 'Jalan' } }]);

    await harness.provider.syncDraft(harness.context);

    expect(harness.peer.requests.filter((request) => request.method === 'POST')).toEqual([]);
    expect(await storedDrafts()).toEqual([]);
  });

  it('sends only the drafts there were at the start', async () => {
    harness.peer.on('POST', 'apk/add', () => {
      // Adds a draft while the first is still being sent, as a failed post from another screen
      // could. It must stay in the list but wait for the next run.
      harness.provider._drafts.push({ id: 'late', type: 'prop', data: propRecord() });
      return { status: 200 };
    });
    await storeDrafts([{ id: '1', type: 'prop', data: propRecord() }]);

    await harness.provider.syncDraft(harness.context);

    expect(harness.peer.requestsTo('apk/add')).toHaveLength(1);
    expect(draftIds(harness.provider._drafts)).toEqual(['late']);
  });

  it('keeps each draft stored until the back end has answered it', async () => {
    const storedWhileSending: unknown[][] = [];
    harness.peer.on('POST', 'apk/add', () => ({ status: 200 }));
    const drafts = ['1', '2', '3'].map((id) => ({ id, type: 'prop', data: propRecord() }));
    await storeDrafts(drafts);
    const seen = harness.provider.postProp.bind(harness.provider);
    // This wrapper looks before the send, unlike the one that looks after it. At that moment the
    // draft being sent must still be in the list, or closing the app during the send would lose
    // it.
    harness.provider.postProp = async (record, context) => {
      // Another screen stores the list meanwhile; an app started now would find:
      await harness.provider.saveDrafts();
      storedWhileSending.push(draftIds(await storedDrafts()));
      return seen(record, context);
    };

    await harness.provider.syncDraft(harness.context);

    // The first send sees all three drafts. Once '1' is answered the second sees '2' and '3', and
    // the last sees just its own.
    expect(storedWhileSending).toEqual([['1', '2', '3'], ['2', '3'], ['3']]);
  });

  it('announces every draft as it leaves the list', async () => {
    harness.peer.on('POST', 'apk/add', { status: 200 });
    await storeDrafts(['1', '2'].map((id) => ({ id, type: 'prop', data: propRecord() })));
    const lengths: number[] = [];
    harness.provider.addListener(() => lengths.push(harness.provider._drafts.length));

    await harness.provider.syncDraft(harness.context);

    // A length of 1 can be seen only if listeners are told between the two sends, and not just
    // once at the end.
    expect(lengths).toContain(1);
    expect(lengths.at(-1)).toBe(0);
  });
});

describe('deleteDraft', () => {
  const harness = usePeerHarness();

  it('removes every draft with the id, stores the list and notifies', async () => {
    // Two drafts of different types share the id '1', and both must go. Listeners are still told
    // once, not once per draft.
    harness.provider._drafts = [
      { id: '1', type: 'prop', data: propRecord() },
      { id: '2', type: 'voter', data: voterRecord() },
      { id: '1', type: 'activity', data: activityRecord() },
    ];
    await harness.provider.saveDrafts();
    let notified = 0;
    harness.provider.addListener(() => (notified += 1));

    await harness.provider.deleteDraft('1');

    expect(draftIds(harness.provider._drafts)).toEqual(['2']);
    expect(draftIds(await storedDrafts())).toEqual(['2']);
    expect(notified).toBe(1);
  });

  it('with an unknown id changes nothing but still stores and notifies', async () => {
    harness.provider._drafts = [{ id: '1', type: 'prop', data: propRecord() }];
    let notified = 0;
    harness.provider.addListener(() => (notified += 1));

    await harness.provider.deleteDraft('9');

    expect(draftIds(harness.provider._drafts)).toEqual(['1']);
    // `saveDrafts` is not called in this test, so the stored list comes from the write
    // `deleteDraft` makes even when nothing matched.
    expect(draftIds(await storedDrafts())).toEqual(['1']);
    expect(notified).toBe(1);
  });
});

describe('a device that refuses to store', () => {
  // Hands back the store as well, because the test needs it to switch the refusal on. Until then
  // it stores normally.
  function refusingHarness(api: string) {
    const store = new RefusingStore();
    const harness = providerHarness({ api }, { secureStore: store });
    return { harness, store };
  }

  it.each(POSTS)(
    '%s tells the draft could not be kept and keeps none',
    async (name, _t, _p, record) => {
      const { harness, store } = refusingHarness(await unreachableUrl());
      store.refusing = true;

      const result = await post(harness, name, record());

      expect(result).toEqual({
        status: false,
        statusCode: 507,
        message: 'Data gagal disimpan di perangkat',
      });
      expect(wasNotStored(result)).toBe(true);
      expect(noticesOf(harness)).toEqual([NOT_STORED_NOTICE]);
      // The draft must not stay in memory either, or the volunteer would see a draft that is gone
      // after a restart.
      expect(harness.provider._drafts).toEqual([]);
    },
  );

  it('tells a 500 that could not be kept after its refusal notice', async () => {
    const peer = await ScriptedPeer.start();
    try {
      peer.on('POST', 'apk/add', { status: 500 });
      const { harness, store } = refusingHarness(peer.url);
      store.refusing = true;

      const result = await harness.provider.postProp(propRecord(), harness.context);

      // The peer did answer, with a 500, yet the result tells of the failed storing, since that is
      // what loses the record.
      expect(wasNotStored(result)).toBe(true);
      expect(noticesOf(harness).map((notice) => notice.message)).toEqual([
        'Input Error: Internal Server Error',
        'Data gagal disimpan di perangkat',
      ]);
    } finally {
      await peer.close();
    }
  });

  it('stops a send-all at a refused write, telling it and keeping the untaken drafts', async () => {
    const peer = await ScriptedPeer.start();
    try {
      peer.on('POST', 'apk/add', { status: 200 });
      const { harness, store } = refusingHarness(peer.url);
      harness.provider._drafts = ['1', '2'].map((id) => ({ id, type: 'prop', data: propRecord() }));
      await harness.provider.saveDrafts();
      store.refusing = true;

      await harness.provider.syncDraft(harness.context);

      // The first draft is sent and announced, then the write that takes it off the list is
      // refused. That ends the run, so '2' is never requested and stays in the list.
      expect(peer.requestsTo('apk/add')).toHaveLength(1);
      expect(noticesOf(harness)).toEqual([SUCCESS_NOTICE, NOT_STORED_NOTICE]);
      expect(draftIds(harness.provider._drafts)).toEqual(['2']);
    } finally {
      await peer.close();
    }
  });

  it('puts a draft back when it can neither be sent nor kept anew', async () => {
    const { harness, store } = refusingHarness(await unreachableUrl());
    harness.provider._drafts = ['1', '2'].map((id) => ({ id, type: 'prop', data: propRecord() }));
    await harness.provider.saveDrafts();
    store.refusing = true;

    await harness.provider.syncDraft(harness.context);

    // Draft '1' fails to send and its replacement cannot be written, so the old one returns to the
    // front with its old id. The single notice shows that the run stops there and does not go on
    // to '2'.
    expect(draftIds(harness.provider._drafts)).toEqual(['1', '2']);
    expect(noticesOf(harness)).toEqual([NOT_STORED_NOTICE]);
    store.refusing = false;
    // The refused writes never reached the inner store, so it still holds the list saved before
    // the refusal.
    expect(draftIds(await storedDrafts())).toEqual(['1', '2']);
  });

  it('rejects a delete it could not store and shows the draft again', async () => {
    const { harness, store } = refusingHarness(await unreachableUrl());
    harness.provider._drafts = [{ id: '1', type: 'prop', data: propRecord() }];
    await harness.provider.saveDrafts();
    store.refusing = true;

    // `deleteDraft` takes no context and so has no notices to raise. The rejection is how its
    // caller learns that the draft is still there.
    await expect(harness.provider.deleteDraft('1')).rejects.toThrow();

    expect(draftIds(harness.provider._drafts)).toEqual(['1']);
  });
});

describe('the stored drafts', () => {
  it('reads a list stored with its data inline, and splits it at the next write', async () => {
    const harness = providerHarness({ api: await unreachableUrl() });
    // Both drafts carry the id '5', so the id cannot serve as the key of the separate entry: the
    // second would overwrite the first.
    const inline = [
      { id: '5', type: 'voter', data: { nama: 'Lama', kode_kelurahan: FIRST_VILLAGE } },
      { id: '5', type: 'prop', data: { alamat: 'Sama id' } },
    ];
    await harness.platform.secureStore.write('drafts', JSON.stringify(inline));

    await harness.provider.loadDrafts();
    expect(harness.provider._drafts).toEqual(inline);

    await harness.provider.saveDrafts();
    const list = await storedJson('drafts');
    // After the write, the list holds the key of an entry in place of the data, and each draft's
    // data lies under its own key.
    expect(list).toEqual([
      { id: '5', type: 'voter', entry: expect.any(String) as string },
      { id: '5', type: 'prop', entry: expect.any(String) as string },
    ]);
    expect(await storedDrafts()).toEqual(inline);
  });

  it('loses only the draft whose entry cannot be read', async () => {
    const harness = providerHarness({ api: await unreachableUrl() });
    harness.provider._drafts = ['1', '2', '3'].map((id) => ({
      id,
      type: 'prop',
      data: propRecord(),
    }));
    await harness.provider.saveDrafts();
    const list = (await storedJson('drafts')) as { entry: string }[];
    // Spoils the entry of the second draft and leaves the list itself readable, so the loss can be
    // pinned to that one draft.
    await harness.platform.secureStore.write(list[1]?.entry ?? '', 'not JSON');

    expect(draftIds(await storedDrafts())).toEqual(['1', '3']);
    expect(harness.platform.log.lines.join('\n')).toContain('A stored draft cannot be read');
  });

  it('reads every draft entry at once and keeps the drafts in their order', async () => {
    const inner = nodeTestPlatform().secureStore;
    // The starting function is a placeholder for the compiler. The promise runs its callback at
    // once, so the real `resolve` is in place before anyone calls this.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const entryReads: string[] = [];
    const holding: SecureStore = {
      read: async (key) => {
        // Holds back the entries but not the list, whose key 'drafts' has no underscore and does
        // not match. If the list were held too, no entry key would ever be known.
        if (key.startsWith('draft_')) {
          entryReads.push(key);
          await held;
        }
        return inner.read(key);
      },
      write: (key, value) => inner.write(key, value),
      delete: (key) => inner.delete(key),
    };
    const harness = providerHarness({ api: await unreachableUrl() }, { secureStore: holding });
    harness.provider._drafts = ['1', '2', '3'].map((id) => ({
      id,
      type: 'prop',
      data: propRecord(),
    }));
    await harness.provider.saveDrafts();
    harness.provider._drafts = [];

    // Not awaited yet, because it cannot finish before `release`. All three entry reads must be
    // pending by then; reading one after another would stop at the first and the wait below would
    // time out.
    const loaded = harness.provider.loadDrafts();
    await vi.waitFor(() => expect(entryReads).toHaveLength(3));
    release();
    await loaded;

    expect(draftIds(harness.provider._drafts)).toEqual(['1', '2', '3']);
  });

  it('writes only the list and the new draft when one is added', async () => {
    const written: string[] = [];
    const inner = nodeTestPlatform().secureStore;
    const counting: SecureStore = {
      read: (key) => inner.read(key),
      write: (key, value) => {
        written.push(key);
        return inner.write(key, value);
      },
      delete: (key) => inner.delete(key),
    };
    const harness = providerHarness({ api: await unreachableUrl() }, { secureStore: counting });
    await harness.provider.postProp(propRecord(), harness.context);
    await harness.provider.postProp(propRecord(), harness.context);
    // Forgets the writes of the first two posts, so what follows is the cost of the third alone.
    written.length = 0;

    await harness.provider.postProp(propRecord(), harness.context);

    // Leaves out the 'props' key, which does not belong to the drafts. Of the three drafts now
    // listed, the two older entries are not written again: one write is the list, the other the
    // new entry.
    expect(written.filter((key) => key !== 'props')).toHaveLength(2);
    expect(written).toContain('drafts');
  });

  it('keeps an empty list as "[]" and a draft without data as it is', async () => {
    const harness = providerHarness({ api: await unreachableUrl() });
    await harness.provider.saveDrafts();
    expect(await storedJson('drafts')).toEqual([]);

    harness.provider._drafts = [{ id: 'd1' }];
    await harness.provider.saveDrafts();
    // Without data there is nothing to split off, so the draft gets no `entry` key and stays in
    // the list unchanged.
    expect(await storedJson('drafts')).toEqual([{ id: 'd1' }]);
  });
});
