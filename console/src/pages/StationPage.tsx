// One station: each candidate's votes, the invalid votes, its registered voters, the
// tally-sheet photo at full size, its stage with every send of the count (who, when)
// and where it was counted.
import { useData } from '../useData';
import { Loading } from '../components/Loading';
import { Link } from '../components/Link';
import { Stage } from '../components/Stage';
import { dateTime, figure } from '../format';
import type { StationPage as Station } from '../types';

/**
 * Shows one station's latest count and the history of its sends, all from a single answer read by
 * the station's code. The page component loads the answer and passes it whole to the figures and
 * the history, which fetch nothing themselves. Each of the two deals with its own empty case: a
 * station without a count gets a sentence in place of the figures, and an empty history draws
 * nothing. The position text is built apart, since both the position and the verdict on the
 * village can be missing.
 */
function placeOf(count: NonNullable<Station['count']>): string {
  // Leaving here first means the note about the village never stands without a position.
  if (count.long_lat === null) return 'Tidak ada posisi';
  // Null has to be tested before truth: it means there is no verdict and adds no note, while a
  // bare truth test would treat it like false and print "di luar desa".
  const where =
    count.inside_village === null
      ? ''
      : count.inside_village
        ? ' (di dalam desa)'
        : ' (di luar desa)';
  return `${count.long_lat}${where}`;
}

function Figures({ station }: { station: Station }) {
  // Held in a constant so that the null check below also holds inside the callback that draws the
  // candidate rows.
  const count = station.count;
  if (count === null) return <p>Belum ada hasil dari TPS ini.</p>;
  // Rows follow the station's candidates, not the keys of the votes, so a candidate without an
  // entry still gets a row showing 0. The keys are ids as text: id 7 reads votes['7']. The sum
  // comes from the answer and is not added up here. A null DPT shows a dash, which keeps it
  // distinct from a real 0.
  return (
    <>
      <dl className="facts">
        <div>
          <dt>Tahap</dt>
          <dd>
            <Stage stage={count.stage} />
          </dd>
        </div>
        <div>
          <dt>Posisi</dt>
          <dd>{placeOf(count)}</dd>
        </div>
        <div>
          <dt>Dikirim</dt>
          <dd>{dateTime(count.created_at)}</dd>
        </div>
        <div>
          <dt>Diperbarui</dt>
          <dd>{dateTime(count.updated_at)}</dd>
        </div>
      </dl>
      <table>
        <caption>Hasil penghitungan</caption>
        <tbody>
          {station.candidates.map((candidate) => (
            <tr key={candidate.id}>
              <th scope="row">
                {candidate.number}. {candidate.name}
              </th>
              <td className="number">{figure(count.votes[String(candidate.id)] ?? 0)}</td>
            </tr>
          ))}
          <tr>
            <th scope="row">Suara tidak sah</th>
            <td className="number">{figure(count.invalid)}</td>
          </tr>
          <tr>
            <th scope="row">Jumlah</th>
            <td className="number">{figure(count.total)}</td>
          </tr>
          <tr>
            <th scope="row">DPT</th>
            <td className="number">{station.dpt === null ? '–' : figure(station.dpt)}</td>
          </tr>
        </tbody>
      </table>
      <figure className="photo">
        <figcaption>Foto C1 Plano</figcaption>
        <a href={count.foto} target="_blank" rel="noreferrer">
          <img src={count.foto} alt={`Foto C1 Plano TPS ${station.kode_tps}`} />
        </a>
      </figure>
      {count.foto_2 !== null && (
        <figure className="photo">
          <figcaption>Foto kedua</figcaption>
          <img src={count.foto_2} alt={`Foto kedua TPS ${station.kode_tps}`} />
        </figure>
      )}
    </>
  );
}

function History({ station }: { station: Station }) {
  // Avoids a table with a caption and headings but no rows.
  if (station.history.length === 0) return null;
  // Entries keep the order of the answer and carry no id, so their position serves as the key. A
  // send without a known volunteer shows a dash.
  return (
    <table>
      <caption>Riwayat pengiriman</caption>
      <thead>
        <tr>
          <th scope="col">Waktu</th>
          <th scope="col">Kiriman</th>
          <th scope="col">Tahap</th>
          <th scope="col">Relawan</th>
        </tr>
      </thead>
      <tbody>
        {station.history.map((change, index) => (
          <tr key={index}>
            <td>{dateTime(change.at)}</td>
            <td>{change.kind === 'first' ? 'Pertama' : 'Penggantian'}</td>
            <td>
              <Stage stage={change.stage} />
            </td>
            <td>
              {change.volunteer === null
                ? '–'
                : `${change.volunteer.name} (${change.volunteer.phone})`}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export default function StationPage({ kode }: { kode: string }) {
  // Live by default: a change on the feed rereads the station while the present figures stay up.
  // Another code changes the path, and the former station is then hidden at once.
  const loaded = useData<Station>(`/stations/${kode}`);
  // The code's first ten digits are the village's, so slice(10) leaves the station's own part:
  // '1234567890123' becomes '123'.
  return (
    <Loading loaded={loaded} retry={loaded.retry}>
      {(station) => (
        <>
          <p className="crumbs">
            <Link to="/">Rekap Suara</Link> ›{' '}
            <Link to={`/desa/${station.village.kode}`}>Desa {station.village.name}</Link> › TPS{' '}
            {station.kode_tps.slice(10)}
          </p>
          <h1>TPS {station.kode_tps}</h1>
          <p>
            Desa {station.village.name}, {station.village.kecamatan}
          </p>
          <Figures station={station} />
          <History station={station} />
        </>
      )}
    </Loading>
  );
}
