// The send of the drafts with the app closed, as the service worker runs it: a provider
// made fresh over the store restores the stored volunteer and drafts and sends them by
// the send-all's rules, with no screen to tell and no list to refresh; a window's stop
// ends it before the next draft, and once it has ended a late answer writes nothing.
import { describe, expect, it, vi } from 'vitest';
import { Storage } from '../utils/Storage';
import { usePeerHarness } from '../testing/providerHarness';
import { propRecord } from '../testing/fieldRecords';
import type { ScriptedAnswer } from '../testing/scriptedPeer';
import { DataProvider } from './DataProvider';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { sendDraftsUnattended, wantsAnotherTry } from './unattendedSend';

/**
 * The id is a number here, while the drafts below carry their owner as text: '7' is this
 * volunteer's, '8' someone else's.
 */
const VOLUNTEER: JsonObject = { id: 7, name: 'Rina', phone: '081234567890' };

/** Every volunteer's drafts a freshly started app would find in the store, in order. */
async function everyStoredDraft(): Promise<unknown[]> {
  // Reading through a new provider shows what was really written, not what the worker still holds
  // in memory. Both lists are joined because the owner decides which one a draft lands in; the
  // others' drafts come first.
  const restarted = new DataProvider();
  await restarted.loadDrafts();
  return [...restarted._othersDrafts, ...restarted._drafts];
}

/**
 * Takes stored drafts and, wrapped as `{ data }`, posted bodies alike. An entry of another shape
 * gives undefined, so it shows up in a comparison instead of vanishing.
 */
function addresses(drafts: unknown[]): unknown[] {
  return drafts.map((draft) =>
    isJsonObject(draft) && isJsonObject(draft.data) ? draft.data.alamat : undefined,
  );
}

describe('sending the drafts with the app closed', () => {
  const harness = usePeerHarness();

  /** What a phone keeps: the session (unless `loggedIn` is false) and props drafted by `owners`. */
  async function phoneKeeps(owners: string[], loggedIn = true): Promise<void> {
    if (loggedIn) {
      await Storage.save('tokenAuth', 'token-7');
      await Storage.save('storageDataUser', JSON.stringify(VOLUNTEER));
    }
    const keeper = harness.provider;
    // The address names position and owner, so ['7', '8', '7'] gives "Draft 0 of 7", "Draft 1 of
    // 8" and "Draft 2 of 7". A resent draft gets a new id, but its address stays the same.
    keeper._drafts = owners.map((owner, at) => ({
      id: String(2000 + at),
      type: 'prop',
      owner,
      data: propRecord({ alamat: `Draft ${at} of ${owner}` }),
    }));
    await keeper.saveDrafts();
  }

  function answerPosts(answer: ScriptedAnswer | (() => ScriptedAnswer)): void {
    // A prop's position is checked before its post, so this path needs an answer as well.
    harness.peer.on('GET', 'volunteer/maps/coordinate-check', { status: 200, body: {} });
    harness.peer.on('POST', 'apk/add', answer);
  }

  // Stands for a run during which no window asks for the store.
  const neverStopped = new Promise<void>(() => undefined);

  it('sends the stored volunteer’s drafts one a second, leaves the others’, and refreshes no list', async () => {
    await phoneKeeps(['7', '8', '7']);
    answerPosts({ status: 201 });
    const worker = new DataProvider();

    const run = await sendDraftsUnattended(worker, neverStopped);

    expect(run).toMatchObject({ total: 2, sent: 2, left: 0, ended: true });
    expect(wantsAnotherTry(run)).toBe(false);
    const posted = harness.peer
      .requestsTo('apk/add')
      .map((request) => ({ data: JSON.parse(request.body) as unknown }));
    // The other volunteer's draft lay between these two: it is passed over and the order of the
    // rest holds.
    expect(addresses(posted)).toEqual(['Draft 0 of 7', 'Draft 2 of 7']);
    const reads = harness.peer.requests.filter((request) => request.method === 'GET');
    // The coordinate check belongs to the send itself; any other GET would be a list refresh,
    // which an unattended provider must skip.
    expect(reads.filter((request) => !request.url.includes('coordinate-check'))).toEqual([]);
    // The first draft is preceded by a full pause too, so two drafts make two waits. The second is
    // also 1000 because the test clock does not move on during the send.
    expect(harness.platform.clock.waits).toEqual([1000, 1000]);
    expect(addresses(await everyStoredDraft())).toEqual(['Draft 1 of 8']);
    // `settleLate` looks at this flag before it touches a draft, so giving up the store is what
    // silences late answers.
    expect(worker.ownsStore).toBe(false);
  });

  it.each<[string, string[], boolean]>([
    ['nobody is logged in', ['7'], false],
    ['the volunteer has no drafts', ['8'], true],
  ])('sends nothing when %s', async (_case, owners, loggedIn) => {
    await phoneKeeps(owners, loggedIn);
    answerPosts({ status: 201 });

    const run = await sendDraftsUnattended(new DataProvider(), neverStopped);

    // With nothing to send there is no run at all, rather than one with a total of 0.
    expect(run).toBeUndefined();
    expect(harness.peer.requestsTo('apk/add')).toEqual([]);
    expect(await everyStoredDraft()).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer, number, boolean]>([
    ['a passing failure keeps the draft for the next wake-up', { status: 503 }, 1, true],
    ['a refusal for good takes it away', { status: 422 }, 0, false],
    ['a lapsed session keeps it for the next log-in', { status: 401 }, 1, false],
  ])('%s', async (_case, answer, left, again) => {
    await phoneKeeps(['7']);
    answerPosts(answer);

    const run = await sendDraftsUnattended(new DataProvider(), neverStopped);

    expect(run).toMatchObject({ total: 1, sent: 0, left });
    expect(await everyStoredDraft()).toHaveLength(left);
    // Drafts left over are not enough for another try: 503 and 401 both leave one, but after a 401
    // a new wake-up would meet the same lapsed session.
    expect(wantsAnotherTry(run)).toBe(again);
    // The worker's own wake-ups are the browser's retries of a failed one.
    expect(harness.platform.backgroundSend.requests).toBe(0);
  });

  it('ends before its next draft once a window asks for the store', async () => {
    await phoneKeeps(['7', '7', '7']);
    let stop: () => void = () => undefined;
    const stopAsked = new Promise<void>((resolve) => {
      stop = resolve;
    });
    // The stop comes while the first post is being answered. The run looks at it only before
    // taking the next draft, so the first is still settled: 1 sent, 2 left of 3.
    answerPosts(() => {
      stop();
      return { status: 201 };
    });

    const run = await sendDraftsUnattended(new DataProvider(), stopAsked);

    expect(harness.peer.requestsTo('apk/add')).toHaveLength(1);
    expect(run).toMatchObject({ sent: 1, left: 2, ended: true, stopAsked: true });
    expect(wantsAnotherTry(run)).toBe(false);
    expect(addresses(await everyStoredDraft())).toEqual(['Draft 1 of 7', 'Draft 2 of 7']);
  });

  it('waits for a late answer to settle its draft while nobody asks for the store', async () => {
    await phoneKeeps(['7']);
    answerPosts({ status: 201, delayMs: 400 });
    const worker = new DataProvider();
    // The answer takes 400 ms, so the send runs out of time at 200 ms and the prop is first kept
    // as a new draft.
    worker.sendDeadlineMs = 200;

    await sendDraftsUnattended(worker, neverStopped);

    // One post in all: the late 201 took the draft away without a second send.
    expect(harness.peer.requestsTo('apk/add')).toHaveLength(1);
    expect(await everyStoredDraft()).toEqual([]);
  });

  it('leaves the store alone when a late answer comes after a window took it', async () => {
    await phoneKeeps(['7']);
    let stop: () => void = () => undefined;
    const stopAsked = new Promise<void>((resolve) => {
      stop = resolve;
    });
    let answered = false;
    answerPosts(() => {
      // The window opens while the post is on its way.
      stop();
      // Turns true about when the delayed answer arrives, so the test can tell whether the run
      // ended before it.
      setTimeout(() => (answered = true), 400);
      return { status: 201, delayMs: 400 };
    });
    const worker = new DataProvider();
    worker.sendDeadlineMs = 200;

    await sendDraftsUnattended(worker, stopAsked);
    // The run did not wait for the answer once the stop was asked, unlike in the test before.
    expect(answered).toBe(false);
    await vi.waitFor(() => expect(answered).toBe(true));
    // Gives the late answer time to be handled; checked at once, a wrong write could still be on
    // its way.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // The draft stays for the window, which sends it again; the back end knows the resend.
    expect(addresses(await everyStoredDraft())).toEqual(['Draft 0 of 7']);
    // The worker's own list is untouched too, since the late answer is dropped before either list
    // changes.
    expect(worker._drafts).toHaveLength(1);
  });
});

describe('asking the browser to wake the worker for the drafts', () => {
  const harness = usePeerHarness();

  it('asks once a record is kept as a draft, and not for a record sent', async () => {
    harness.peer.on('GET', 'volunteer/maps/coordinate-check', { status: 200, body: {} });
    harness.peer.on('POST', 'apk/add', { status: 201 });
    await harness.provider.postProp(propRecord(), harness.context);
    expect(harness.platform.backgroundSend.requests).toBe(0);

    harness.peer.on('POST', 'apk/add', { status: 503 });
    await harness.provider.postProp(propRecord(), harness.context);
    // The count runs on from the first post, so 1 means only the kept record asked.
    expect(harness.platform.backgroundSend.requests).toBe(1);
  });

  it.each<[string, number, number]>([
    ['a start that finds drafts kept earlier asks', 2, 1],
    ['a start with none does not', 0, 0],
  ])('%s', async (_case, kept, asks) => {
    harness.provider._drafts = Array.from({ length: kept }, (_, at) => ({
      id: String(3000 + at),
      type: 'prop',
      data: propRecord(),
    }));
    await harness.provider.saveDrafts();

    await new DataProvider().readStoredDrafts();

    // Two drafts make one request: a start asks once for the whole list, not once per draft.
    expect(harness.platform.backgroundSend.requests).toBe(asks);
  });
});
