// The service worker's entry: the caches that let the app start without the network
// (`platform/shellCache`), and the send of the drafts when the browser wakes the worker
// with the app closed (`platform/closedAppSend`, running the data layer's send-all).
import './platform/shellCache';
import { sendDraftsOnWakeUp } from './platform/closedAppSend';
import { DataProvider } from './provider/DataProvider';
import { sendDraftsUnattended, wantsAnotherTry } from './provider/unattendedSend';

// The provider is made once the worker's platform and settings are wired, for each wake-up.
sendDraftsOnWakeUp(async (stopAsked) =>
  wantsAnotherTry(await sendDraftsUnattended(new DataProvider(), stopAsked)),
);
