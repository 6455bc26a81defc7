// A village's stations: each with its stage and figures, or the note that it has sent
// nothing yet, each leading to the station's page.
import { useData } from '../useData';
import { Loading } from '../components/Loading';
import { Link } from '../components/Link';
import { Stage } from '../components/Stage';
import { dateTime, figure } from '../format';
import type { VillageStations } from '../types';

/**
 * Lists the stations of one village in a table with a column for each candidate, and links each
 * row to the station's page. The village code forms the path of a live read, so the table follows
 * the feed and switches when another code is passed. Headings and cells both run over the answer's
 * candidates, and votes are found by candidate id as text, with 0 for a missing entry. A station
 * without a count keeps its row, with one wide cell in place of the figures.
 */
export default function VillagePage({ kode }: { kode: string }) {
  const loaded = useData<VillageStations>(`/villages/${kode}`);
  // The wide cell spans the candidates plus four: stage, invalid votes, sum and time of update.
  // With two candidates the table has seven columns, and six remain beside the station's heading.
  // That number must change along with the columns. The link carries the full code, while the
  // visible text drops the ten digits of the village.
  return (
    <Loading loaded={loaded} retry={loaded.retry}>
      {(village) => (
        <>
          <p className="crumbs">
            <Link to="/">Rekap Suara</Link> › Desa {village.name}
          </p>
          <h1>Desa {village.name}</h1>
          <p>
            {village.kecamatan} · {figure(village.jumlah_tps)} TPS
          </p>
          <table>
            <caption>TPS di desa {village.name}</caption>
            <thead>
              <tr>
                <th scope="col">TPS</th>
                <th scope="col">Tahap</th>
                {village.candidates.map((candidate) => (
                  <th scope="col" className="number" key={candidate.id}>
                    Paslon {candidate.number}
                  </th>
                ))}
                <th scope="col" className="number">
                  Tidak sah
                </th>
                <th scope="col" className="number">
                  Jumlah
                </th>
                <th scope="col">Diperbarui</th>
              </tr>
            </thead>
            <tbody>
              {village.stations.map(({ kode_tps: code, count }) => (
                <tr key={code}>
                  <th scope="row">
                    <Link to={`/tps/${code}`}>TPS {code.slice(10)}</Link>
                  </th>
                  {count === null ? (
                    <td colSpan={village.candidates.length + 4}>Belum ada hasil</td>
                  ) : (
                    <>
                      <td>
                        <Stage stage={count.stage} />
                      </td>
                      {village.candidates.map((candidate) => (
                        <td className="number" key={candidate.id}>
                          {figure(count.votes[String(candidate.id)] ?? 0)}
                        </td>
                      ))}
                      <td className="number">{figure(count.invalid)}</td>
                      <td className="number">{figure(count.total)}</td>
                      <td>{dateTime(count.updated_at)}</td>
                    </>
                  )}
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </Loading>
  );
}
