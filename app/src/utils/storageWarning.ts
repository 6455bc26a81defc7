// The notice that tells the volunteer, once, that this phone may drop unsent drafts:
// the browser refused to keep the app's data for good, or little space is left.
import { platform } from '../platform/Platform';
import { browserStorageHealth } from '../platform/storageHealth';
import type { StorageHealth } from '../platform/storageHealth';
import { errorText } from '../provider/json';
import type { Notice, NoticeSink } from '../toolkit/BuildContext';

export const storageWarning: Notice = {
  title: 'Penyimpanan',
  message: 'Penyimpanan perangkat terbatas, draft yang belum terkirim bisa hilang',
  noticeType: 'warning',
  duration: 4,
};

/**
 * The start-up's own notices come first: the location gate closes the app two seconds
 * after its notice, which must not be kept waiting behind this one.
 */
export const STORAGE_WARNING_DELAY_MS = 3000;

/**
 * Checks the storage at start (which also asks for persistence) and, when the data is at
 * risk, shows the warning a little later. Returns the cancel for a tree torn down first.
 */
export function scheduleStorageWarning(
  notices: NoticeSink,
  health: StorageHealth = browserStorageHealth(),
): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const warn = () => {
    health.recordWarningGiven();
    notices.enqueue(storageWarning);
  };
  health.warningDue().then(
    (due) => {
      if (due && !cancelled) timer = setTimeout(warn, STORAGE_WARNING_DELAY_MS);
    },
    (error: unknown) => platform().log.write(`The storage check failed: ${errorText(error)}`),
  );
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
