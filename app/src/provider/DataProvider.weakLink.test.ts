// Sending on a link that connects and does not answer: the volunteer is freed at the
// send deadline with the record kept as a draft, and the late answer settles that draft;
// a link known to be unreachable keeps the record at once; a send-all stops after two
// time-outs in a row and at the first lapsed session.
import { describe, expect, it, vi } from 'vitest';
import { providerHarness, restartedDrafts, usePeerHarness } from '../testing/providerHarness';
import type { ProviderHarness } from '../testing/providerHarness';
import { propRecord, voterRecord } from '../testing/fieldRecords';
import type { ScriptedAnswer } from '../testing/scriptedPeer';
import { isJsonObject } from './json';
import type { JsonObject } from './json';
import { SLOW_LINK_KEPT, wasTimedOut } from './sendResults';
import { MOVING_WINDOW_MS, withinSendDeadline } from './sendDeadline';

/**
 * Short enough to keep the tests quick, yet well under the 600 ms of the delayed answers below, so
 * that those arrive after the volunteer has been freed.
 */
const DEADLINE_MS = 300;

function noticesOf(harness: ProviderHarness): string[] {
  return harness.context.notices.notices.map(({ title, message }) => `${title}: ${message}`);
}

const storedDrafts = restartedDrafts;

/**
 * An entry that is not an object becomes undefined instead of being dropped, so a stray draft
 * still makes a comparison fail.
 */
function typesOf(drafts: unknown[]): unknown[] {
  return drafts.map((draft) => (isJsonObject(draft) ? draft.type : undefined));
}

describe('a send on a link that does not answer', () => {
  const harness = usePeerHarness();

  // The coordinate check gets 100 ms of the 300 ms, so when it hangs the POST still starts with
  // about 200 ms left.
  function shortDeadlines(): void {
    harness.provider.sendDeadlineMs = DEADLINE_MS;
    harness.provider.coordinateDeadlineMs = 100;
  }

  it('frees the volunteer at the deadline with the record stored as a draft before the notice', async () => {
    shortDeadlines();
    harness.peer.on('GET', 'volunteer/maps/coordinate-check', { hang: true });
    harness.peer.on('POST', 'apk/add', { hang: true });
    const record = propRecord();
    // Store writes and notices go into one list, because their order relative to each other is
    // what the test has to prove.
    const events: string[] = [];
    const store = harness.platform.secureStore;
    // The real method is taken, bound to its store, before the spy replaces it; calling
    // `store.write` inside the mock would call the mock again without end.
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation(async (key, value) => {
      await write(key, value);
      // Logged after the awaited write, so the entry marks a finished write and not one merely
      // begun.
      events.push(`stored ${key}`);
    });
    const notices = harness.context.notices;
    const enqueue = notices.enqueue.bind(notices);
    vi.spyOn(notices, 'enqueue').mockImplementation((notice) => {
      events.push(`told ${notice.message}`);
      enqueue(notice);
    });

    const started = Date.now();
    const result = await harness.provider.postProp(record, harness.context);
    const waited = Date.now() - started;

    // The peer never answers, so this 503 is made on the device. None of its fields tells of the
    // time-out, which is why `wasTimedOut` is asked separately.
    expect(result).toEqual({ status: false, statusCode: 503, message: 'Service unavailable' });
    expect(wasTimedOut(result)).toBe(true);
    // The 20 ms of slack allow for timer and clock rounding: a wait of 280 ms or more passes.
    expect(waited).toBeGreaterThanOrEqual(DEADLINE_MS - 20);
    // The send marks the caller's own record, so the stored draft can be compared with `record`
    // further down.
    expect(record.valid_status).toBe('N');
    expect(noticesOf(harness)).toEqual([`Input Data: ${SLOW_LINK_KEPT}`]);
    // `indexOf` gives -1 for a missing entry, which would pass the "less than" check that follows;
    // this line rules that out.
    expect(events.indexOf('stored drafts')).toBeGreaterThanOrEqual(0);
    expect(events.indexOf('stored drafts')).toBeLessThan(events.indexOf(`told ${SLOW_LINK_KEPT}`));
    expect(await storedDrafts()).toEqual([expect.objectContaining({ type: 'prop', data: record })]);
    expect(harness.peer.requestsTo('apk/add')).toHaveLength(1);
  });

  // Each row gives the late answer, the draft types left after it and the notices it adds. The 600
  // ms delay is twice the send deadline, so the draft exists before the answer comes.
  it.each<[string, ScriptedAnswer, string[], string[]]>([
    ['a late success takes the draft away', { status: 201, delayMs: 600 }, [], []],
    ['a late server error leaves it', { status: 500, delayMs: 600 }, ['prop'], []],
    [
      'a late refusal for good takes it away with the refusal notice',
      { status: 409, reason: 'Conflict', delayMs: 600 },
      [],
      ['Input Data Error: 409: Input Error: Conflict'],
    ],
  ])('%s', async (_case, answer, left, lateNotices) => {
    shortDeadlines();
    harness.peer.on('GET', 'volunteer/maps/coordinate-check', { status: 200, body: {} });
    harness.peer.on('POST', 'apk/add', answer);

    await harness.provider.postProp(propRecord(), harness.context);
    expect(typesOf(harness.provider._drafts)).toEqual(['prop']);
    // The slow-link notice is already in the list; counting from here leaves only what the late
    // answer added.
    const before = noticesOf(harness);

    // Two requests mean that the POST has reached the peer after the coordinate check. The 800 ms
    // wait then outlasts the 600 ms delay by at least 200 ms, time for the draft to be settled and
    // stored.
    await vi.waitFor(() => expect(harness.peer.requests.length).toBeGreaterThan(1));
    await new Promise((resolve) => setTimeout(resolve, 800));

    expect(typesOf(harness.provider._drafts)).toEqual(left);
    expect(typesOf(await storedDrafts())).toEqual(left);
    expect(noticesOf(harness).slice(before.length)).toEqual(lateNotices);
  });

  it('keeps the draft on the device for a page closed before the late answer', async () => {
    shortDeadlines();
    // With no answer ever coming, the stored draft can only be the work of the deadline.
    harness.peer.on('POST', 'pemilih/add_survey-2', { hang: true });
    const record = { survey: '2', kode_pemilih: '12' };

    await harness.provider.postVoterSurvey(record, harness.context);

    // A page started anew finds what this one kept, whatever becomes of its request.
    expect(await storedDrafts()).toEqual([
      expect.objectContaining({ type: 'survey', data: record }),
    ]);
  });

  it('goes straight to a draft, asking nothing, when the link is known to be unreachable', async () => {
    // The link may be asked again behind the send. As this question hangs, a send that waited for
    // it would not return within the bound checked below.
    harness.peer.on('HEAD', '', { hang: true });
    harness.provider.link = 'unreachable';
    const record = voterRecord();

    const started = Date.now();
    const result = await harness.provider.postVoter(record, harness.context);

    expect(Date.now() - started).toBeLessThan(DEADLINE_MS);
    expect(result.statusCode).toBe(503);
    expect(typesOf(harness.provider._drafts)).toEqual(['voter']);
    expect(record.valid_status).toBe('N');
    expect(noticesOf(harness)).toEqual([
      'Input Data: Tidak ada internet, data disimpan dalam draft',
    ]);
    // HEAD requests are the link being asked again and are allowed; anything else would mean that
    // the record or its coordinates were sent.
    expect(harness.peer.requests.filter((request) => request.method !== 'HEAD')).toEqual([]);
  });
});

describe('a send-all on a weak link', () => {
  const harness = usePeerHarness();

  // Replaces the drafts in memory and stores them, so both start out equal. The numbered address
  // tells the drafts apart when their order is checked.
  async function keepDrafts(n: number): Promise<void> {
    harness.provider._drafts = Array.from({ length: n }, (_, at) => ({
      id: String(1000 + at),
      type: 'prop',
      data: propRecord({ alamat: `Draft ${at}` }),
    }));
    await harness.provider.saveDrafts();
  }

  function addresses(drafts: unknown[]): unknown[] {
    return drafts.map((draft) =>
      isJsonObject(draft) && isJsonObject(draft.data) ? draft.data.alamat : undefined,
    );
  }

  it('stops after two drafts in a row ran out of time, keeping every draft and saying so', async () => {
    harness.provider.sendDeadlineMs = 200;
    harness.provider.coordinateDeadlineMs = 50;
    harness.peer.on('GET', 'volunteer/maps/coordinate-check', { hang: true });
    harness.peer.on('POST', 'apk/add', { hang: true });
    await keepDrafts(4);

    await harness.provider.syncDraft(harness.context);

    expect(harness.peer.requestsTo('apk/add')).toHaveLength(2);
    // A draft that times out moves to the end: 0,1,2,3 becomes 1,2,3,0 and then 2,3,0,1, where the
    // run stops. The next send-all thus begins with drafts not yet tried.
    expect(addresses(harness.provider._drafts)).toEqual([
      'Draft 2',
      'Draft 3',
      'Draft 0',
      'Draft 1',
    ]);
    expect(addresses(await storedDrafts())).toEqual(['Draft 2', 'Draft 3', 'Draft 0', 'Draft 1']);
    expect(harness.provider.syncRun).toEqual({
      total: 4,
      sent: 0,
      left: 4,
      ended: true,
      stoppedBy: 'slowLink',
    });
    expect(noticesOf(harness).at(-1)).toBe(
      'Kirim Semua: Koneksi lambat, pengiriman dihentikan: 0 terkirim, 4 tersimpan di draft',
    );
  });

  it('counts what it sent, and goes on after one time-out followed by a success', async () => {
    harness.provider.sendDeadlineMs = 200;
    harness.peer.on('GET', 'volunteer/maps/coordinate-check', { status: 200, body: {} });
    let posts = 0;
    // Only the first POST hangs. Draft 0 times out, drafts 1 and 2 are accepted, and three
    // requests in all show that draft 0 is not tried again in the same run.
    harness.peer.on('POST', 'apk/add', () => {
      posts += 1;
      return posts === 1 ? { hang: true } : { status: 201 };
    });
    await keepDrafts(3);
    const seen: string[] = [];
    // Reads the run at each notification, so that finding "1/3" proves the count is shown while
    // the run is still going and not just at its end.
    harness.provider.addListener(() => {
      const run = harness.provider.syncRun;
      if (run !== undefined) seen.push(`${run.sent}/${run.total}`);
    });

    await harness.provider.syncDraft(harness.context);

    expect(harness.peer.requestsTo('apk/add')).toHaveLength(3);
    expect(addresses(harness.provider._drafts)).toEqual(['Draft 0']);
    expect(harness.provider.syncRun).toMatchObject({ total: 3, sent: 2, left: 1, ended: true });
    expect(harness.provider.syncRun?.stoppedBy).toBeUndefined();
    expect(seen).toContain('1/3');
  });

  it('ends at the first 401, keeping the drafts, and leads to the log-in', async () => {
    // Starts with a token so that the empty one at the end shows it was cleared.
    harness.provider.token = 'lapsed';
    harness.peer.on('GET', 'volunteer/maps/coordinate-check', { status: 401 });
    harness.peer.on('POST', 'apk/add', { status: 401 });
    await keepDrafts(3);

    await harness.provider.syncDraft(harness.context);

    // The coordinate check answers 401 as well, yet one POST is still made: it is the 401 to the
    // draft itself that ends the run.
    expect(harness.peer.requestsTo('apk/add')).toHaveLength(1);
    // The refused draft 0 has moved behind the two untried ones, and all three remain stored.
    expect(addresses(await storedDrafts())).toEqual(['Draft 1', 'Draft 2', 'Draft 0']);
    expect(noticesOf(harness).filter((notice) => notice.includes('401'))).toHaveLength(1);
    expect(noticesOf(harness).at(-1)).toBe('Error: Token Expired');
    expect(harness.provider.token).toBe('');
    expect(harness.context.navigator.pushes.at(-1)).toEqual({ route: '/landing', args: undefined });
    expect(harness.provider.syncRun).toMatchObject({ stoppedBy: 'expired', left: 3 });
  });
});

describe('withinSendDeadline', () => {
  // These tests pass their own send functions to `withinSendDeadline`, so no scripted peer is
  // needed.
  const harness = { provider: providerHarness({ api: 'http://127.0.0.1:9/' }).provider };

  /** A send whose body reports progress every `everyMs` for `forMs`, then answers. */
  function movingSend(everyMs: number, forMs: number) {
    return (options: { onProgress?: (progress: { sent: number; total: number }) => void }) =>
      new Promise<string>((resolve) => {
        const started = Date.now();
        const timer = setInterval(() => {
          const elapsed = Date.now() - started;
          // Capped at the total: a tick at 510 ms of a 500 ms send reports 500 of 500, and the
          // same tick ends the send.
          options.onProgress?.({ sent: Math.min(elapsed, forMs), total: forMs });
          if (elapsed >= forMs) {
            clearInterval(timer);
            resolve('answered');
          }
        }, everyMs);
      });
  }

  it('runs past the deadline while the body is still moving, showing its progress', async () => {
    const progress: (JsonObject | undefined)[] = [];
    harness.provider.addListener(() => {
      // Copies the progress, so a later change to the same object cannot alter entries already
      // collected.
      progress.push(
        harness.provider.sendProgress ? { ...harness.provider.sendProgress } : undefined,
      );
    });

    // The deadline is a point in time, here 100 ms ahead. The body reports every 50 ms for 500 ms,
    // so the send ends some 400 ms past it and still counts as in time.
    const timed = await withinSendDeadline(harness.provider, Date.now() + 100, movingSend(50, 500));

    expect(timed).toEqual({ inTime: true, value: 'answered' });
    expect(progress.length).toBeGreaterThan(3);
    expect(harness.provider.sendProgress).toBeUndefined();
  });

  it('cuts a send that does not move at the deadline', async () => {
    const started = Date.now();

    // This send ignores its options and never settles, so no progress is ever reported.
    const timed = await withinSendDeadline(
      harness.provider,
      started + 100,
      () => new Promise<string>(() => undefined),
    );

    expect(timed.inTime).toBe(false);
    // The bound is the deadline plus half the moving window, so a send without progress that was
    // granted the whole window would fail here.
    expect(Date.now() - started).toBeLessThan(100 + MOVING_WINDOW_MS / 2);
  });
});
