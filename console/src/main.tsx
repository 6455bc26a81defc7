// Start of the coordinators' console: the log-in until a coordinator has a session,
// then the page the address names inside the console's frame.
import { StrictMode, Suspense, lazy, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/600.css';
import './console.css';
import { session } from './api';
import { useRoute } from './router';
import type { Route } from './router';
import { Layout } from './components/Layout';
import { LoginPage } from './pages/LoginPage';
import { TallyPage } from './pages/TallyPage';

/**
 * Each of these pages loads on its first visit, while the Suspense in Console shows the waiting
 * text. lazy takes the module's default export, so these pages must keep one. The log-in and the
 * tally are imported directly and appear without that wait.
 */
const VillagePage = lazy(() => import('./pages/VillagePage'));
const StationPage = lazy(() => import('./pages/StationPage'));
const LookPage = lazy(() => import('./pages/LookPage'));
const FieldPage = lazy(() => import('./pages/FieldPage'));
const MapPage = lazy(() => import('./pages/MapPage'));
const ExportsPage = lazy(() => import('./pages/ExportsPage'));

function PageOf({ route }: { route: Route }) {
  switch (route.page) {
    case 'tally':
      return <TallyPage />;
    case 'village':
      return <VillagePage kode={route.kode} />;
    case 'station':
      return <StationPage kode={route.kode} />;
    case 'look':
      return <LookPage />;
    case 'field':
      return <FieldPage />;
    case 'map':
      return <MapPage />;
    case 'exports':
      return <ExportsPage />;
  }
}

/**
 * The session acts as an external store: logging in, logging out or a 401 on a request calls its
 * listeners, and the token is read again. When it becomes null the log-in replaces the whole
 * console, without a change of address. The token is a string or null, compared by value, so
 * repeated reads cause no extra renders.
 */
function Console() {
  const token = useSyncExternalStore(
    (listener) => session.onChange(listener),
    () => session.token,
  );
  // Called before the early return because hooks must run in the same order on every render, with
  // or without a token.
  const route = useRoute();
  if (token === null) return <LoginPage />;
  return (
    <Layout route={route}>
      <Suspense fallback={<p role="status">Memuat…</p>}>
        <PageOf route={route} />
      </Suspense>
    </Layout>
  );
}

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Console />
    </StrictMode>,
  );
}
