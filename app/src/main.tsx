// Start-up and the root of the app. The waits of a start (the configuration file, the
// lock that makes this the only running copy, the encrypted store) begin in `startUp`,
// imported first so they overlap the evaluation of everything below; nothing reads the
// settings before the configuration file is loaded. A second tab or window says the app
// is open elsewhere and starts nothing; one opened while the service worker sends drafts
// says so until the worker has stopped. Otherwise the service worker that lets the app
// start offline is registered and the app drawn, on the log-in screen at once when no
// volunteer is stored; it warns once if the phone may drop its data, once there is data
// to drop. If the configuration cannot be loaded, the app never builds its first screen.
import { startUp, waitsForBackgroundSend } from './startUp';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import {
  StartStatusPage,
  alreadyOpenText,
  finishingBackgroundSendText,
} from './page/session/StartStatusPage';
import { registerServiceWorker } from './platform/serviceWorkerRegistration';
import { routes } from './routes';
import { AppTheme } from './toolkit/AppTheme';
import { DataProviderScope, useDataProvider } from './toolkit/DataProviderScope';
import { NavigatorView } from './toolkit/NavigatorView';
import { NoticeHost } from './components/NoticeHost';
import { NoticeQueue } from './toolkit/NoticeQueue';
import { useOwnedNotifier } from './toolkit/NotifierScope';
import { OverlayHost } from './toolkit/OverlayHost';
import { OverlayStack } from './toolkit/OverlayStack';
import './toolkit/fonts.css';
import './toolkit/global.css';
import { scheduleStorageWarning } from './utils/storageWarning';

export interface MyAppProps {
  /** The landing screen, which restores a stored session, or the log-in screen. */
  home: string;
}

/** Warns once, after the first log-in or the first kept draft, if the phone may drop data. */
function StorageWarning({ notices }: { notices: NoticeQueue }) {
  const dataProvider = useDataProvider();
  useEffect(() => scheduleStorageWarning(notices, dataProvider), [notices, dataProvider]);
  return null;
}

export function MyApp({ home }: MyAppProps) {
  const notices = useOwnedNotifier(() => new NoticeQueue());
  const overlays = useOwnedNotifier(() => new OverlayStack());
  return (
    <DataProviderScope>
      <StorageWarning notices={notices} />
      <AppTheme>
        <NavigatorView
          routes={routes}
          home={home}
          // The log-in screen refuses the back action; the landing screen leaves at once.
          homeRefusesBack={home === '/login'}
          notices={notices}
          overlays={overlays}
        />
        <NoticeHost queue={notices} />
        <OverlayHost stack={overlays} />
      </AppTheme>
    </DataProviderScope>
  );
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  const root = createRoot(container);
  let drawn = false;
  void waitsForBackgroundSend.then(() => {
    if (!drawn) root.render(<StartStatusPage text={finishingBackgroundSendText} />);
  });
  const { isOnlyCopy, home } = await startUp;
  drawn = true;
  if (!isOnlyCopy) {
    root.render(<StartStatusPage text={alreadyOpenText} />);
    return;
  }
  registerServiceWorker();
  root.render(<MyApp home={home} />);
}

main().catch((error: unknown) => {
  console.error('The app could not start:', error);
});
