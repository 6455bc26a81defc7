// The notice that tells the volunteer, once, that this phone may drop unsent drafts:
// the browser refused to keep the app's data for good, or little space is left. It
// waits until there is something to lose (a session after the first log-in, or a kept
// draft), so it never greets a newcomer on the log-in screen, and until no other
// notice is showing or waiting, so it never pushes one aside.
import { platform } from '../platform/Platform';
import { browserStorageHealth } from '../platform/storageHealth';
import type { StorageHealth } from '../platform/storageHealth';
import { errorText } from '../provider/json';
import type { Notice, NoticeSink } from '../toolkit/BuildContext';
import type { ChangeNotifier } from '../toolkit/ChangeNotifier';

export const storageWarning: Notice = {
  title: 'Penyimpanan',
  message: 'Penyimpanan perangkat terbatas, draft yang belum terkirim bisa hilang',
  noticeType: 'warning',
  duration: 4,
};

/**
 * A screen's own notices come first: the location gate closes the app two seconds
 * after its notice, which must not be kept waiting behind this one.
 */
export const STORAGE_WARNING_DELAY_MS = 3000;

/** The notice host's queue as the warning watches it. */
export type WatchedNotices = NoticeSink &
  Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
    readonly current: unknown;
    readonly waitingCount: number;
  };

/** What of the shared state tells that there is data to lose. */
export type WatchedSession = Pick<ChangeNotifier, 'addListener' | 'removeListener'> & {
  readonly token: string;
  readonly _drafts: readonly unknown[];
};

function hasDataToLose(session: WatchedSession): boolean {
  return session.token !== '' || session._drafts.length > 0;
}

/**
 * Warns once, when the session or the first draft exists and the notices are idle, if
 * the data is at risk. Returns the cancel for a tree torn down first.
 */
export function scheduleStorageWarning(
  notices: WatchedNotices,
  session: WatchedSession,
  health: StorageHealth = browserStorageHealth(),
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  /** The checks now waiting; a cancel runs them so that they let go of their listeners. */
  const waiting = new Set<() => void>();

  /** Resolves once `isMet` holds (or the schedule is cancelled), checking at each notification. */
  const when = (
    notifier: Pick<ChangeNotifier, 'addListener' | 'removeListener'>,
    isMet: () => boolean,
  ) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (!cancelled && !isMet()) return;
        notifier.removeListener(check);
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      notifier.addListener(check);
      check();
    });
  const pause = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        waiting.delete(done);
        resolve();
      };
      waiting.add(done);
      timer = setTimeout(done, STORAGE_WARNING_DELAY_MS);
    });
  const idle = () => notices.current === undefined && notices.waitingCount === 0;

  const run = async () => {
    await when(session, () => hasDataToLose(session));
    if (cancelled || !(await health.warningDue())) return;
    await pause();
    await when(notices, idle);
    if (cancelled) return;
    health.recordWarningGiven();
    notices.enqueue(storageWarning);
  };
  run().catch((error: unknown) =>
    platform().log.write(`The storage check failed: ${errorText(error)}`),
  );
  return () => {
    cancelled = true;
    clearTimeout(timer);
    for (const check of [...waiting]) check();
  };
}
