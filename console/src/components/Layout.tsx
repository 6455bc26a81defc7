// The console's frame: its title, the pages' navigation, the live feed's state, the
// coordinator's name and the log-out; the page itself in the main landmark.
import type { ReactNode } from 'react';
import { session } from '../api';
import { useFeed } from '../useData';
import type { Route } from '../router';
import { Link } from './Link';

const PAGES: { page: Route['page']; path: string; label: string }[] = [
  { page: 'tally', path: '/', label: 'Rekap Suara' },
  { page: 'look', path: '/periksa', label: 'Perlu Diperiksa' },
  { page: 'field', path: '/lapangan', label: 'Kerja Lapangan' },
  { page: 'map', path: '/peta', label: 'Peta' },
  { page: 'exports', path: '/unduh', label: 'Unduh Data' },
];

/** Pages under another: a village and a station belong to the tally. */
function sectionOf(route: Route): Route['page'] {
  return route.page === 'village' || route.page === 'station' ? 'tally' : route.page;
}

function FeedState() {
  const { state } = useFeed();
  return (
    <p className={`feed feed-${state}`} role="status">
      {state === 'langsung' ? 'Data langsung' : 'Menyambung ke server…'}
    </p>
  );
}

export function Layout({ route, children }: { route: Route; children: ReactNode }) {
  const section = sectionOf(route);
  return (
    <>
      <a className="skip" href="#isi">
        Lewati ke isi
      </a>
      <header className="top">
        <p className="brand">Konsol Koordinator</p>
        <nav aria-label="Halaman konsol">
          <ul>
            {PAGES.map((entry) => (
              <li key={entry.page}>
                <Link to={entry.path} current={section === entry.page}>
                  {entry.label}
                </Link>
              </li>
            ))}
          </ul>
        </nav>
        <FeedState />
        <p className="who">{session.name}</p>
        <button type="button" className="secondary" onClick={() => void session.logOut()}>
          Keluar
        </button>
      </header>
      <main id="isi" tabIndex={-1}>
        {children}
      </main>
    </>
  );
}
