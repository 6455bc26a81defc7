// Start-up and the root of the app. The configuration file is loaded first and
// nothing else runs before it; then this copy makes sure it is the only running one
// (a second tab or window says so and starts nothing, before anything touches the
// store), the service worker that lets the app start offline is registered, the
// browser platform is wired and the app drawn, which warns once if the phone may drop
// its data. If the configuration cannot be loaded, the app never builds its first screen.
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AlreadyOpenPage } from './page/AlreadyOpenPage';
import { browserPlatform } from './platform/browser';
import { loadConfiguration } from './platform/configuration';
import { setPlatform } from './platform/Platform';
import { registerServiceWorker } from './platform/serviceWorkerRegistration';
import { holdAppLock } from './platform/singleInstance';
import { routes } from './routes';
import { AppTheme } from './toolkit/AppTheme';
import { DataProviderScope } from './toolkit/DataProviderScope';
import { NavigatorView } from './toolkit/NavigatorView';
import { NoticeHost } from './toolkit/NoticeHost';
import { NoticeQueue } from './toolkit/NoticeQueue';
import { useOwnedNotifier } from './toolkit/NotifierScope';
import { OverlayHost } from './toolkit/OverlayHost';
import { OverlayStack } from './toolkit/OverlayStack';
import './toolkit/fonts.css';
import './toolkit/global.css';
import { scheduleStorageWarning } from './utils/storageWarning';

/** The home screen; the landing screen decides where the volunteer goes next. */
const HOME_ROUTE = '/landing';

export function MyApp() {
  const notices = useOwnedNotifier(() => new NoticeQueue());
  const overlays = useOwnedNotifier(() => new OverlayStack());
  useEffect(() => scheduleStorageWarning(notices), [notices]);
  return (
    <DataProviderScope>
      <AppTheme>
        <NavigatorView routes={routes} home={HOME_ROUTE} notices={notices} overlays={overlays} />
        <NoticeHost queue={notices} />
        <OverlayHost stack={overlays} />
      </AppTheme>
    </DataProviderScope>
  );
}

async function main(): Promise<void> {
  await loadConfiguration();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  if (!(await holdAppLock())) {
    createRoot(container).render(<AlreadyOpenPage />);
    return;
  }
  registerServiceWorker();
  setPlatform(browserPlatform());
  createRoot(container).render(<MyApp />);
}

main().catch((error: unknown) => {
  console.error('The app could not start:', error);
});
