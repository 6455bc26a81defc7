// The send-all of the drafts with no window of the app open, which the service worker
// runs when the network returns. It restores the stored session and drafts as a start
// does, then sends the logged-in volunteer's drafts by the send-all's own rules: one a
// second, each settled by its answer, a stop after two time-outs or at a lapsed session.
// Nobody reads a notice here; they go to the debug log. The worker holds the app's
// running-copy lock throughout, and gives up the store when it ends, so that a window
// opened afterwards is again the only copy that writes it.
import type { BuildContext, Notice, OverlayHandle } from '../toolkit/BuildContext';
import { readStoredDrafts } from './drafts';
import type { ProviderState, SyncRun } from './providerState';
import { syncDraft } from './sending';
import { getUser } from './session';
import { log } from './store';

const noOverlay: OverlayHandle = { close: () => undefined, closed: Promise.resolve() };

/** A context with no screen: notices are logged, navigation and overlays go nowhere. */
const windowless: BuildContext = {
  navigator: { pushNamed: () => undefined, pop: () => undefined, replaceNamed: () => undefined },
  notices: {
    enqueue: (notice: Notice) => {
      log(`${notice.title}: ${notice.message}`);
    },
    withdraw: () => undefined,
  },
  overlays: { open: () => noOverlay },
  screenWidth: 0,
  screenHeight: 0,
  statusBarHeight: 0,
  routeArguments: undefined,
};

/**
 * Whether drafts are left that a later wake-up should try: not when all went, when the
 * session lapsed (nothing can go before the volunteer logs in again), or when a window of
 * the app took over (it sends them itself).
 */
export function wantsAnotherTry(run: SyncRun | undefined): boolean {
  return run !== undefined && run.left > 0 && run.stoppedBy !== 'expired' && run.stopAsked !== true;
}

/**
 * Sends the stored drafts of the stored volunteer; gives the run, or undefined when there
 * was nobody logged in or nothing to send. Once `stopAsked` settles (a window of the app
 * wants the store), the run ends before its next draft and the late answers of drafts
 * that ran out of time are no longer waited for: those drafts stay, and are sent again.
 */
export async function sendDraftsUnattended(
  p: ProviderState,
  stopAsked: Promise<void>,
): Promise<SyncRun | undefined> {
  p.attended = false;
  let stopped = false;
  void stopAsked.then(() => {
    stopped = true;
    if (p.syncRun !== undefined) p.syncRun.stopAsked = true;
  });
  try {
    await Promise.all([getUser(p), readStoredDrafts(p)]);
    if (p.token === '' || p._drafts.length === 0 || stopped) return undefined;
    // The run is `p.syncRun` from here on, where a stop asked later marks it.
    await syncDraft(p, windowless);
    await Promise.race([Promise.allSettled([...p._lateAnswers]), stopAsked]);
    const run = p.syncRun;
    if (run !== undefined) log(`Drafts sent with the app closed: ${run.sent}, left ${run.left}`);
    return run;
  } finally {
    p.ownsStore = false;
  }
}
