// The stations whose figures need a human look, with the reasons, and late in the day
// the stations that have sent nothing yet.
import { useData } from '../useData';
import { Loading } from '../components/Loading';
import { Link } from '../components/Link';
import { Stage } from '../components/Stage';
import { clockTime, figure, todayStart } from '../format';
import type { LookList } from '../types';

/**
 * Shows one of two forms, chosen by the late flag in the data and not by the browser's clock.
 * Before that time it gives only the number of stations and the hour the list begins, with
 * Date.parse turning late_from into the milliseconds clockTime takes. Afterwards it lists the
 * stations, each linked to its own page. The caption's number is the total from the data, not a
 * count of the rows.
 */
function Missing({ missing }: { missing: LookList['missing'] }) {
  if (!missing.late) {
    return (
      <p>
        {figure(missing.total)} TPS belum mengirim hasil; daftarnya tampil mulai pukul{' '}
        {clockTime(Date.parse(missing.late_from))}.
      </p>
    );
  }
  return (
    <table>
      <caption>Belum ada hasil ({figure(missing.total)} TPS)</caption>
      <thead>
        <tr>
          <th scope="col">TPS</th>
          <th scope="col">Desa</th>
        </tr>
      </thead>
      <tbody>
        {missing.stations.map((station) => (
          <tr key={station.kode_tps}>
            <th scope="row">
              <Link to={`/tps/${station.kode_tps}`}>{station.kode_tps}</Link>
            </th>
            <td>{station.village.name}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Shows the flagged results first, then the stations without one. An empty items list gives a
 * sentence in place of a table with no rows, and the missing part appears either way. Rows are
 * keyed by kode_tps and reasons by rule, so a station must occur once in the list and a rule once
 * per station; duplicates would confuse React's matching of rows between updates.
 */
export default function LookPage() {
  // The day starts at the coordinator's own midnight, encoded for the query as on the field page.
  // The figures reach the function below only once they have loaded, so it can read items and
  // missing without null checks.
  const loaded = useData<LookList>(`/look?day_start=${encodeURIComponent(todayStart())}`);
  return (
    <>
      <h1>Perlu Diperiksa</h1>
      <Loading loaded={loaded} retry={loaded.retry}>
        {(look) => (
          <>
            {look.items.length === 0 ? (
              <p>Tidak ada hasil yang perlu diperiksa.</p>
            ) : (
              <table>
                <caption>Hasil yang perlu diperiksa ({figure(look.items.length)} TPS)</caption>
                <thead>
                  <tr>
                    <th scope="col">TPS</th>
                    <th scope="col">Desa</th>
                    <th scope="col">Tahap</th>
                    <th scope="col" className="number">
                      Jumlah
                    </th>
                    <th scope="col">Alasan</th>
                  </tr>
                </thead>
                <tbody>
                  {look.items.map((item) => (
                    <tr key={item.kode_tps}>
                      <th scope="row">
                        <Link to={`/tps/${item.kode_tps}`}>{item.kode_tps}</Link>
                      </th>
                      <td>{item.village.name}</td>
                      <td>
                        <Stage stage={item.stage} />
                      </td>
                      <td className="number">{figure(item.total)}</td>
                      <td>
                        <ul className="reasons">
                          {item.reasons.map((reason) => (
                            <li key={reason.rule}>{reason.text}</li>
                          ))}
                        </ul>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            <h2>TPS tanpa hasil</h2>
            <Missing missing={look.missing} />
          </>
        )}
      </Loading>
    </>
  );
}
