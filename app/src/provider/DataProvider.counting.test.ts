/*
 * Checks what becomes of a polling station's count: sent, refused, or kept on the device as a
 * draft until a result settles it. `count` builds the record, `draftOf` wraps it as the provider
 * keeps it, `keepDrafts` puts drafts in memory and in the store, and `storedDrafts` reads the
 * stored copy back. The first group uses the reference back end for whole round trips. The second
 * scripts the answers, to reach statuses, silences and malformed bodies at will. Drafts are
 * matched by station, so many tests keep one of another station to show it is left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from '../platform/FetchHttpClient';
import { providerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import {
  loginBody,
  pngPhotoText,
  startReferenceBackEnd,
  VOLUNTEER_WITH_STATION,
} from '../testing/referenceBackEnd';
import type { ReferenceBackEnd } from '../testing/referenceBackEnd';
import { refusingWrites } from '../testing/refusingStore';
import { ScriptedPeer, unreachableUrl } from '../testing/scriptedPeer';
import { Storage } from '../utils/Storage';
import type { JsonObject } from './json';
import { KEPT_AFTER_REFUSAL, wasNotStored } from './sendResults';

/**
 * The first ten digits are the village code that `count` cuts out: '7371010001001' gives
 * '7371010001'. The other station therefore lies in another village, '7371010002'.
 */
const STATION = '7371010001001';
const OTHER_STATION = '7371010002003';

const OFFLINE_NOTICE = {
  title: 'Input Data',
  message: 'Gagal Kirim Karena tidak ada internet, data draft masih tersimpan di device',
  noticeType: 'danger',
  duration: 5,
};
const STORE_FAILURE_NOTICE = {
  title: 'Input Data',
  message: 'Data gagal disimpan di perangkat',
  noticeType: 'danger',
  duration: 2,
};

/** A count as the counting input screen builds it. */
function count(station: string, votes: [string, string], overrides: JsonObject = {}): JsonObject {
  // `overrides` is spread last, so a test can replace any field, such as `is_draft`. Votes and
  // invalid votes are text here, while the reference back end returns them as numbers.
  return {
    meta: { kode_kelurahan: station.slice(0, 10), kode_tps: station, long_lat: '118.0,-4.3' },
    data: [
      { name: 'H. Arman Tjakra & Hj. Sitti Rahmah', candidate_id: 1, hasil: votes[0] },
      { name: 'Ir. Baso Lallo & Dra. Wahida Nur', candidate_id: 2, hasil: votes[1] },
    ],
    foto: pngPhotoText(),
    foto_2: null,
    suara_tidak_sah: '3',
    is_draft: 1,
    ...overrides,
  };
}

/**
 * The station code serves as both `id` and `kode`, which is why a station has one draft and why a
 * draft is deleted by its station code. `status` copies the record's `is_draft`, so a record with
 * 16 gives a draft with status 16.
 */
function draftOf(record: JsonObject, station: string): JsonObject {
  return { id: station, status: record.is_draft, kode: station, data: record };
}

/**
 * Gives null when the key was never written and [] when the list was emptied, so a test can tell
 * the two apart.
 */
async function storedDrafts(): Promise<unknown> {
  return JSON.parse((await Storage.get('counting_drafts')) ?? 'null');
}

/**
 * Replaces the whole list in memory and then saves it, so both copies agree before the step under
 * test. Drafts from an earlier call are dropped unless passed again.
 */
async function keepDrafts(h: ProviderHarness, drafts: JsonObject[]): Promise<void> {
  h.provider._countingDrafts = drafts;
  await h.provider.saveCountingDrafts();
}

describe('counting against the reference back end', () => {
  let backEnd: ReferenceBackEnd;
  let h: ProviderHarness;

  // The back end is started for each test, because a count accepted in one test would make the
  // next test's first count a repeated one.
  beforeEach(async () => {
    backEnd = await startReferenceBackEnd();
    h = providerHarness({ api: backEnd.api, coordinate: backEnd.coordinate });
    expect((await h.provider.login(loginBody(VOLUNTEER_WITH_STATION))).status).toBe(true);
  });

  afterEach(async () => {
    await backEnd.close();
  });

  it('has no result at first and keeps the station draft for an empty answer', async () => {
    const waiting = draftOf(count(STATION, ['1', '2']), STATION);
    await keepDrafts(h, [waiting]);

    // An empty answer does not show that the station's count has arrived, so the draft must stay
    // both in memory and in the store.
    expect(await h.provider.fetchCounting(h.context)).toEqual([]);
    expect(h.provider.countingResults).toEqual([]);
    expect(h.provider._countingDrafts).toEqual([waiting]);
    expect(await storedDrafts()).toEqual([waiting]);
  });

  it('posts a count, drops only its station draft, and reads it back as a result', async () => {
    const other = draftOf(count(OTHER_STATION, ['5', '5']), OTHER_STATION);
    // The waiting draft holds 1 and 1 while the count sent holds 120 and 95: an accepted count
    // removes the draft by station, whatever votes it holds.
    await keepDrafts(h, [draftOf(count(STATION, ['1', '1']), STATION), other]);

    const result = await h.provider.postCounting(count(STATION, ['120', '95']), h.context);

    expect(result).toEqual({ status: true, statusCode: 200, message: 'Input Success' });
    expect(h.context.notices.notices).toEqual([
      { title: 'Input Data', message: 'Data berhasil diinput', noticeType: 'success', duration: 2 },
    ]);
    expect(await storedDrafts()).toEqual([other]);

    const results = await h.provider.fetchCounting(h.context);
    expect(results).toHaveLength(1);
    // The text '120' comes back as the number 120, the count's `is_draft` is repeated on each
    // candidate's result, and the null second photo becomes `foto_2_status: false`.
    expect(results[0]).toMatchObject({
      kode_tps: STATION,
      candidate_results: [
        { candidate_id: 1, hasil: 120, is_draft: 1 },
        { candidate_id: 2, hasil: 95, is_draft: 1 },
      ],
      suara_tidak_sah: 3,
      is_draft: 1,
      foto_2_status: false,
    });
    // The photo was sent as text within the record but is read back as an address under /uploads/.
    expect(String((results[0] as JsonObject).foto)).toMatch(/^http:\/\/.+\/uploads\//);
  });

  it('answers a second count of the station with its notice, the accepted map and the draft kept', async () => {
    await h.provider.postCounting(count(STATION, ['120', '95']), h.context);
    const waiting = draftOf(count(STATION, ['7', '7']), STATION);
    // Kept only after the first post, since an accepted post removes the station's draft.
    await keepDrafts(h, [waiting]);

    const result = await h.provider.postCounting(count(STATION, ['1', '1']), h.context);

    // The returned map is the same as for an accepted count, so a caller cannot tell the two apart
    // by it; only the notice does. The draft stays, and the back end still holds the first votes,
    // 120 and 95.
    expect(result).toEqual({ status: true, statusCode: 200, message: 'Input Success' });
    expect(h.context.notices.notices.at(-1)).toEqual({
      title: 'Error',
      message: 'Data sudah pernah diisi !!!',
      noticeType: 'danger',
      duration: 5,
    });
    expect(await storedDrafts()).toEqual([waiting]);
    const [stored] = await h.provider.fetchCounting(h.context);
    expect((stored as JsonObject).candidate_results).toMatchObject([{ hasil: 120 }, { hasil: 95 }]);
  });

  it('replaces the count with PUT and removes the station draft once the result is read', async () => {
    await h.provider.postCounting(count(STATION, ['120', '95'], { is_draft: 0 }), h.context);
    await keepDrafts(h, [draftOf(count(STATION, ['9', '9']), STATION)]);

    const result = await h.provider.putCounting(count(STATION, ['121', '94']), h.context);
    expect(result.status).toBe(true);
    // Puts the draft back after the PUT, so that its absence at the end can only be the work of
    // `fetchCounting`.
    await keepDrafts(h, [draftOf(count(STATION, ['9', '9']), STATION)]);

    const [stored] = await h.provider.fetchCounting(h.context);
    expect((stored as JsonObject).candidate_results).toMatchObject([
      { candidate_id: 1, hasil: 121, is_draft: 1 },
      { candidate_id: 2, hasil: 94, is_draft: 1 },
    ]);
    expect(await storedDrafts()).toEqual([]);
  });

  it('is refused for another station, and keeps no draft of it', async () => {
    const result = await h.provider.postCounting(count(OTHER_STATION, ['1', '1']), h.context);

    // A 403 is a final answer: sending the same count again would not help, so no draft is kept
    // for a later try.
    expect(result).toEqual({ status: false, statusCode: 403, message: 'Forbidden' });
    expect(h.context.notices.notices).toEqual([
      {
        title: 'Input Data Error: 403',
        message: 'Input Error: Forbidden',
        noticeType: 'danger',
        duration: 2,
      },
    ]);
    expect(h.provider._countingDrafts).toEqual([]);
  });
});

describe('counting against a scripted peer', () => {
  let peer: ScriptedPeer;
  let h: ProviderHarness;

  beforeEach(async () => {
    peer = await ScriptedPeer.start();
    h = providerHarness({ api: peer.url });
    // Token and user are set by hand, as the peer has no login scripted. `fetchCounting` takes the
    // station from this user.
    h.provider.token = 'tok-1';
    h.provider.user = { kode_tps: STATION, dpt: '250' };
  });

  afterEach(async () => {
    await peer.close();
  });

  it('sends the record unchanged with the session headers, by POST or PUT', async () => {
    peer.on('POST', 'candidates/results', { status: 201 });
    peer.on('PUT', 'candidates/results', { status: 200 });
    const record = count(STATION, ['1', '2']);

    await h.provider.postCounting(record, h.context);
    await h.provider.putCounting(record, h.context);

    expect(peer.requests.map((request) => request.method)).toEqual(['POST', 'PUT']);
    for (const request of peer.requests) {
      // Both calls get the same record object, and both bodies must equal it: the session travels
      // in the headers and nothing is added to the record.
      expect(JSON.parse(request.body)).toEqual(record);
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  // With these statuses the same count may still be accepted later, so it is kept. The statuses in
  // the next table are final and leave the drafts as they were.
  it.each([401, 408, 429, 500, 503])(
    'keeps a count answered %i as the station draft, with the refusal notice and then the draft’s',
    async (status) => {
      peer.on('POST', 'candidates/results', { status, reason: 'Nope' });
      const record = count(STATION, ['1', '2']);

      const result = await h.provider.postCounting(record, h.context);

      expect(result).toEqual({ status: false, statusCode: status, message: 'Nope' });
      expect(await storedDrafts()).toEqual([draftOf(record, STATION)]);
      // The order matters to the reader: first that the count was refused, then that it is kept on
      // the device.
      expect(h.context.notices.notices).toEqual([
        {
          title: `Input Data Error: ${status}`,
          message: 'Input Error: Nope',
          noticeType: 'danger',
          duration: 2,
        },
        { title: 'Input Data', message: KEPT_AFTER_REFUSAL, noticeType: 'info', duration: 2 },
      ]);
    },
  );

  it.each([400, 403, 404, 409])('keeps no draft of a count answered %i', async (status) => {
    peer.on('PUT', 'candidates/results', { status });
    // A draft with other votes is already waiting, so the check shows both that the refused count
    // does not replace it and that the refusal does not remove it.
    await keepDrafts(h, [draftOf(count(STATION, ['4', '4']), STATION)]);

    const result = await h.provider.putCounting(count(STATION, ['1', '2']), h.context);

    expect(result).toMatchObject({ status: false, statusCode: status });
    expect(await storedDrafts()).toEqual([draftOf(count(STATION, ['4', '4']), STATION)]);
  });

  it('keeps an unsent count as the one draft of its station, other stations untouched', async () => {
    const api = await unreachableUrl();
    // Replaces the harness from `beforeEach` with one whose address nothing answers, so the user
    // has to be set again.
    h = providerHarness({ api });
    h.provider.user = { kode_tps: STATION };
    const other = draftOf(count(OTHER_STATION, ['5', '5']), OTHER_STATION);
    await keepDrafts(h, [other]);

    await h.provider.postCounting(count(STATION, ['1', '2']), h.context);
    // The second count differs in votes and in `is_draft`, so the stored draft shows which one
    // won: the later count replaces the earlier, and its status becomes 16.
    const second = count(STATION, ['3', '4'], { is_draft: 16 });
    const result = await h.provider.postCounting(second, h.context);

    // No server was reached, so this 503 is made on the device. Callers see it in the same form as
    // an answered refusal.
    expect(result).toEqual({ status: false, statusCode: 503, message: 'Service unavailable' });
    expect(await storedDrafts()).toEqual([other, draftOf(second, STATION)]);
    expect(h.provider._countingDrafts).toEqual([
      other,
      { id: STATION, status: 16, kode: STATION, data: second },
    ]);
    expect(h.context.notices.notices).toEqual([OFFLINE_NOTICE, OFFLINE_NOTICE]);
  });

  it('keeps a count at once on a link known to be unreachable, then asks the link again, so the next count is sent', async () => {
    peer.on('POST', 'candidates/results', { status: 201 });
    // The peer does answer; only the provider's own idea of the link is wrong. The count must
    // therefore become a draft without any request being made.
    h.provider.link = 'unreachable';

    const first = await h.provider.postCounting(count(STATION, ['1', '2']), h.context);

    expect(first.statusCode).toBe(503);
    expect(peer.requestsTo('candidates/results')).toEqual([]);
    expect(h.context.notices.notices).toEqual([OFFLINE_NOTICE]);
    // The link is asked again in the background after the count has been kept, so the change is
    // polled.
    await vi.waitFor(() => expect(h.provider.link).toBe('reachable'));

    const second = await h.provider.postCounting(count(STATION, ['3', '4']), h.context);

    expect(second.status).toBe(true);
    // Only the second count reaches the peer; the first is not sent by itself when the link
    // returns. Its draft goes because the accepted count is for the same station.
    expect(peer.requestsTo('candidates/results')).toHaveLength(1);
    expect(await storedDrafts()).toEqual([]);
  });

  it('keeps a count the back end never answers', async () => {
    peer.on('POST', 'candidates/results', { hang: true });
    // The peer holds the request open, so a short send timeout of 200 ms ends the wait. The
    // timeout is then treated like a missing network: 503, a draft and the offline notice.
    h = providerHarness({ api: peer.url }, { http: new FetchHttpClient({ sendTimeoutMs: 200 }) });
    h.provider.user = { kode_tps: STATION };
    const record = count(STATION, ['1', '2']);

    const result = await h.provider.postCounting(record, h.context);

    expect(result.statusCode).toBe(503);
    expect(await storedDrafts()).toEqual([draftOf(record, STATION)]);
    expect(h.context.notices.notices).toEqual([OFFLINE_NOTICE]);
  });

  it.each([
    ['no answer', undefined],
    ['a 500 answer', 500],
  ])('tells that the device refused the draft after %s', async (_case, status) => {
    if (status === undefined) peer.on('POST', 'candidates/results', { hang: true });
    else peer.on('POST', 'candidates/results', { status });
    h = providerHarness({ api: peer.url }, { http: new FetchHttpClient({ sendTimeoutMs: 200 }) });
    h.provider.user = { kode_tps: STATION };
    // Only writes of the drafts' key are refused; the store is wrapped after the harness is built
    // and before the count is posted.
    h.platform.secureStore = refusingWrites(h.platform.secureStore, ['counting_drafts']);

    const result = await h.provider.postCounting(count(STATION, ['1', '2']), h.context);

    // 507 takes the place of the 503 or 500 that led to the draft, and its notice stands alone:
    // the usual ones would tell the volunteer that a draft is kept when it is not.
    expect(result).toEqual({
      status: false,
      statusCode: 507,
      message: 'Data gagal disimpan di perangkat',
    });
    expect(wasNotStored(result)).toBe(true);
    expect(h.context.notices.notices).toEqual([STORE_FAILURE_NOTICE]);
    // Null and not []: nothing was ever written under the key.
    expect(await storedDrafts()).toBeNull();
  });

  describe('fetchCounting', () => {
    // An answer with one result for `station` and no `is_draft`. That is enough to settle a draft
    // of status 1, but not one of status 16.
    const results = (station: string) => ({
      body: { data: [{ kode_tps: station, candidate_results: [], foto_2_status: false }] },
    });

    it('asks for the station in the path, percent-encoded', async () => {
      // Contains '/' and '?', which unencoded would add a path segment and start a query. Encoded,
      // the code stays one segment: '7371%2F01%3F0'.
      h.provider.user = { kode_tps: '7371/01?0' };
      peer.on('GET', 'candidates/photo/results/7371%2F01%3F0', { body: { data: [] } });

      expect(await h.provider.fetchCounting(h.context)).toEqual([]);
      expect(peer.requests.map((request) => request.url)).toEqual([
        '/candidates/photo/results/7371%2F01%3F0',
      ]);
      expect(peer.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    });

    it('removes the station draft only for an answer holding that station', async () => {
      const own = draftOf(count(STATION, ['1', '1']), STATION);
      const other = draftOf(count(OTHER_STATION, ['2', '2']), OTHER_STATION);
      await keepDrafts(h, [own, other]);
      // The request asks for the volunteer's own station but the answer holds the other one.
      // Neither draft may go: the own station is not in the answer, and the other was not asked
      // for.
      peer.on('GET', `candidates/photo/results/${STATION}`, results(OTHER_STATION));

      await h.provider.fetchCounting(h.context);
      expect(await storedDrafts()).toEqual([own, other]);

      // Scripting the same path again replaces its answer, so the second fetch finds the own
      // station and removes that draft alone.
      peer.on('GET', `candidates/photo/results/${STATION}`, results(STATION));
      const list = await h.provider.fetchCounting(h.context);
      expect(list).toEqual(results(STATION).body.data);
      expect(h.provider.countingResults).toEqual(list);
      expect(await storedDrafts()).toEqual([other]);
    });

    // The columns are the draft's `is_draft`, the result's `is_draft` (undefined when left out)
    // and whether the draft goes. A correction, 16, stays while the result shows 1 or no stage,
    // because that result may be the earlier count and not the correction. A result at 16 or 0
    // settles it.
    it.each<[string, number, number | undefined, boolean]>([
      ['a draft count with the station’s draft result', 1, 1, true],
      ['a correction with the station’s earlier draft result', 16, 1, false],
      ['a correction with a result whose stage is not told', 16, undefined, false],
      ['a correction with a checked result', 16, 16, true],
      ['a correction with a final result', 16, 0, true],
    ])('settles %s: removed %s', async (_case, status, stage, removed) => {
      const own = draftOf(count(STATION, ['1', '1'], { is_draft: status }), STATION);
      await keepDrafts(h, [own]);
      const held = { kode_tps: STATION, candidate_results: [], foto_2_status: false };
      peer.on('GET', `candidates/photo/results/${STATION}`, {
        body: { data: [stage === undefined ? held : { ...held, is_draft: stage }] },
      });

      await h.provider.fetchCounting(h.context);

      expect(await storedDrafts()).toEqual(removed ? [] : [own]);
      expect(h.provider._countingDrafts).toEqual(removed ? [] : [own]);
    });

    it('only reads for the result view, leaving the station’s draft', async () => {
      const own = draftOf(count(STATION, ['1', '1']), STATION);
      await keepDrafts(h, [own]);
      peer.on('GET', `candidates/photo/results/${STATION}`, results(STATION));

      // The default removes settled drafts; with `removesDrafts: false` the same answer, which
      // holds the station, leaves the draft in place.
      const list = await h.provider.fetchCounting(h.context, { removesDrafts: false });

      expect(list).toEqual(results(STATION).body.data);
      expect(await storedDrafts()).toEqual([own]);
    });

    it('never brings back, by a reload settling late, a draft a results fetch removed', async () => {
      const own = draftOf(count(STATION, ['1', '1']), STATION);
      await keepDrafts(h, [own]);
      peer.on('GET', `candidates/photo/results/${STATION}`, results(STATION));
      let releaseRead: () => void = () => undefined;
      const readHeld = new Promise<void>((resolve) => {
        releaseRead = resolve;
      });
      const store = h.platform.secureStore;
      // Bound before the spy is installed; calling `store.read` inside the mock would call the
      // mock again without end.
      const read = store.read.bind(store);
      const reads = vi.spyOn(store, 'read').mockImplementation(async (key) => {
        // The value is read before the wait, so the reload ends up holding the old list with the
        // draft still in it. Reads of other keys are not delayed.
        const value = await read(key);
        if (key === 'counting_drafts') await readHeld;
        return value;
      });
      try {
        // The reload reads the draft; the fetch removes it before that read settles.
        const reload = h.provider.loadCountingDrafts();
        const fetched = h.provider.fetchCounting(h.context);
        // The held read is released only once the draft has left memory; releasing it earlier
        // would let the reload finish first and the test would prove nothing.
        await vi.waitFor(() => expect(h.provider._countingDrafts).toEqual([]));
        releaseRead();
        await Promise.all([reload, fetched]);
      } finally {
        // Runs even when an expectation fails, so the delayed read does not outlast this test.
        reads.mockRestore();
      }

      expect(h.provider._countingDrafts).toEqual([]);
      expect(await storedDrafts()).toEqual([]);
    });

    it('matches a numeric station code of the profile as text', async () => {
      // The draft's id stays text while the profile gives a number, so a strict comparison without
      // conversion would leave the draft in place. Thirteen digits are still exact as a JavaScript
      // number.
      h.provider.user = { kode_tps: Number(STATION) };
      await keepDrafts(h, [draftOf(count(STATION, ['1', '1']), STATION)]);
      peer.on('GET', `candidates/photo/results/${STATION}`, results(STATION));

      await h.provider.fetchCounting(h.context);
      expect(await storedDrafts()).toEqual([]);
    });

    // The last column is the number of notices: a refused request tells the volunteer, while a
    // successful answer with an unusable body is passed over in silence.
    it.each([
      ['a 500 answer', { status: 500, reason: 'Boom' }, 1],
      ['a body that is not JSON', { body: 'not json' }, 0],
      ['"data" that is not a list', { body: { data: 'x' } }, 0],
    ])('gives an empty list and changes nothing after %s', async (_case, answer, notices) => {
      const own = draftOf(count(STATION, ['1', '1']), STATION);
      await keepDrafts(h, [own]);
      // Earlier results are set so the test can tell the returned empty list from the kept field,
      // which must not be overwritten.
      h.provider.countingResults = [{ kode_tps: STATION }];
      peer.on('GET', `candidates/photo/results/${STATION}`, answer);

      expect(await h.provider.fetchCounting(h.context)).toEqual([]);
      expect(h.provider.countingResults).toEqual([{ kode_tps: STATION }]);
      expect(await storedDrafts()).toEqual([own]);
      expect(h.context.notices.notices).toHaveLength(notices);
      if (notices > 0) {
        expect(h.context.notices.notices[0]).toMatchObject({
          title: 'Input Data Error: 500',
          message: 'Input Error: Boom',
          noticeType: 'danger',
        });
      }
    });

    it('makes the results absent for an answer without "data"', async () => {
      // Starts from an empty list so that the change to undefined is visible. A missing "data"
      // clears the field, unlike a "data" of the wrong type, which leaves it alone; the caller
      // gets [] in both cases.
      h.provider.countingResults = [];
      peer.on('GET', `candidates/photo/results/${STATION}`, { body: {} });

      expect(await h.provider.fetchCounting(h.context)).toEqual([]);
      expect(h.provider.countingResults).toBeUndefined();
    });

    it('asks nothing for a volunteer without a polling station', async () => {
      // Without `kode_tps` there is no station to put in the path, so the answer is an empty list
      // and no request.
      h.provider.user = { name: 'Dedi' };

      expect(await h.provider.fetchCounting(h.context)).toEqual([]);
      expect(peer.requests).toEqual([]);
    });
  });

  it('deletes a draft by its id, stores the rest and notifies', async () => {
    const own = draftOf(count(STATION, ['1', '1']), STATION);
    const other = draftOf(count(OTHER_STATION, ['2', '2']), OTHER_STATION);
    await keepDrafts(h, [own, other]);
    let notified = 0;
    // Added after the drafts are kept, so the counter sees only the deletion, which must notify
    // exactly once.
    h.provider.addListener(() => (notified += 1));

    await h.provider.deleteCountingDraft(STATION);

    expect(h.provider._countingDrafts).toEqual([other]);
    expect(await storedDrafts()).toEqual([other]);
    expect(notified).toBe(1);
  });
});
