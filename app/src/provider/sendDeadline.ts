// How long a volunteer waits for a send. A send frees the volunteer at its deadline,
// unless its body is still going out (its progress moved within the last two seconds):
// a photo crawling up a slow 3G link may run past the deadline with its progress shown,
// while one that has stopped moving is cut at it. Cutting frees the volunteer only: the
// request itself goes on, and its late answer still settles what was kept of it.
import type { SendOptions, SendProgress } from '../platform/Platform';
import type { ProviderState } from './providerState';

/** How recent the last progress must be for a send to count as still moving. */
export const MOVING_WINDOW_MS = 2_000;

/**
 * The share of the send deadline left, after a send is cut, for keeping its draft and
 * going home: storing a draft with a 330 KB photo and drawing the home screen took
 * 0.8 s on a phone-slow CPU (bench/network), a tenth of the 10 s deadline covers it.
 */
const KEEPING_SHARE = 0.1;

/** When a send begun for a volunteer at `startedAt` is cut, so that they are free by the deadline. */
export function cutOffAt(p: ProviderState, startedAt: number): number {
  return startedAt + p.sendDeadlineMs * (1 - KEEPING_SHARE);
}

export type Timed<T> = { inTime: true; value: T } | { inTime: false; late: Promise<T> };

/** A timer that can be stopped before it fires. */
function sleep(ms: number, stopped: { timer?: ReturnType<typeof setTimeout> }): Promise<void> {
  return new Promise((resolve) => {
    stopped.timer = setTimeout(resolve, Math.max(0, ms));
  });
}

/** Races `work` against `ms`; the work goes on either way. */
export async function withinDeadline<T>(work: Promise<T>, ms: number): Promise<Timed<T>> {
  const stop: { timer?: ReturnType<typeof setTimeout> } = {};
  try {
    return await Promise.race([
      work.then((value): Timed<T> => ({ inTime: true, value })),
      sleep(ms, stop).then((): Timed<T> => ({ inTime: false, late: work })),
    ]);
  } finally {
    clearTimeout(stop.timer);
  }
}

/**
 * Runs the send `start` makes until `deadlineAt` (a `Date.now()` time), longer while its
 * body is still moving. Its progress is shown through `p.sendProgress` meanwhile.
 */
export async function withinSendDeadline<T>(
  p: ProviderState,
  deadlineAt: number,
  start: (options: SendOptions) => Promise<T>,
): Promise<Timed<T>> {
  let movedAt: number | undefined;
  const onProgress = (progress: SendProgress) => {
    movedAt = Date.now();
    p.sendProgress = progress;
    p.notifyListeners();
  };
  const work = start({ onProgress });
  const stop: { timer?: ReturnType<typeof setTimeout> } = {};
  const cutOff = async (): Promise<Timed<T>> => {
    await sleep(deadlineAt - Date.now(), stop);
    while (movedAt !== undefined && Date.now() - movedAt < MOVING_WINDOW_MS) {
      await sleep(MOVING_WINDOW_MS - (Date.now() - movedAt), stop);
    }
    return { inTime: false, late: work };
  };
  try {
    return await Promise.race([
      work.then((value): Timed<T> => ({ inTime: true, value })),
      cutOff(),
    ]);
  } finally {
    clearTimeout(stop.timer);
    p.sendProgress = undefined;
    p.notifyListeners();
  }
}
