// The campaign's vote tally, live: each candidate's votes over every reported station,
// the invalid votes, the stations reported (overall, by stage and over the day) and the
// same per village, each village leading to its stations.
import { Suspense, lazy } from 'react';
import { useData, useFeed } from '../useData';
import { Loading } from '../components/Loading';
import { Link } from '../components/Link';
import { STAGE_NAMES, figure, share, todayStart } from '../format';
import type { StageName, Tally } from '../types';

/**
 * Shows the vote tally from one live answer, split into summary cards, a candidate table, charts
 * and a village table. The page component makes the only read and passes the same tally to each
 * part, so their figures belong to the same moment. A change on the feed triggers a reread while
 * the shown figures stay in place. The chart components load on demand behind their own
 * placeholders, so the tables do not wait for them.
 */
const VotesChart = lazy(() =>
  import('../components/Charts').then((charts) => ({ default: charts.VotesChart })),
);
/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one. Both
 * imports name the same module, which is loaded once.
 */
const TimelineChart = lazy(() =>
  import('../components/Charts').then((charts) => ({ default: charts.TimelineChart })),
);

/**
 * Fixes which stages the summary lists and in what order. StageName also has 'lainnya', which gets
 * no row here, so the rows can add up to less than the reported stations.
 */
const STAGES: StageName[] = ['final', 'diperiksa', 'draf'];

function Summary({ tally }: { tally: Tally }) {
  // The text, the percentage and the progress bar all use this one pair of numbers, so they cannot
  // disagree.
  const { reported, total, by_stage: byStage } = tally.stations;
  return (
    <dl className="cards">
      <div className="card">
        <dt>TPS melapor</dt>
        <dd>
          <strong data-testid="reported">{figure(reported)}</strong> dari {figure(total)} TPS (
          {share(reported, total)})
        </dd>
        <dd>
          <progress max={total} value={reported} aria-label="TPS melapor" />
        </dd>
      </div>
      <div className="card">
        <dt>Per tahap</dt>
        {STAGES.map((stage) => (
          <dd key={stage}>
            {STAGE_NAMES[stage]}: {figure(byStage[stage])}
          </dd>
        ))}
      </div>
      <div className="card">
        <dt>Suara tidak sah</dt>
        <dd>
          <strong data-testid="invalid">{figure(tally.invalid)}</strong>
        </dd>
      </div>
    </dl>
  );
}

function CandidateTable({ tally }: { tally: Tally }) {
  // Percentages are of the candidates' votes alone, without the invalid ones: with 60, 30 and 10
  // votes the base is 100, however many invalid votes there are. The starting 0 lets an empty
  // candidate list through, where reduce would otherwise throw.
  const valid = tally.candidates.reduce((sum, candidate) => sum + candidate.votes, 0);
  return (
    <table>
      <caption>Perolehan suara sah per pasangan calon</caption>
      <thead>
        <tr>
          <th scope="col">No.</th>
          <th scope="col">Pasangan calon</th>
          <th scope="col" className="number">
            Suara
          </th>
          <th scope="col" className="number">
            Persentase
          </th>
        </tr>
      </thead>
      <tbody>
        {tally.candidates.map((candidate) => (
          <tr key={candidate.id}>
            <td>{candidate.number}</td>
            <th scope="row">{candidate.name}</th>
            <td className="number" data-testid={`votes-${candidate.id}`}>
              {figure(candidate.votes)}
            </td>
            <td className="number">{share(candidate.votes, valid)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Headings and cells both run over the tally's candidates, which keeps each vote under its own
 * candidate. A village's votes are looked up by id as text, so id 3 reads votes['3'], and a
 * missing entry shows 0.
 */
function VillageTable({ tally }: { tally: Tally }) {
  return (
    <table>
      <caption>Rekap per desa</caption>
      <thead>
        <tr>
          <th scope="col">Desa</th>
          <th scope="col">Kecamatan</th>
          <th scope="col" className="number">
            TPS melapor
          </th>
          {tally.candidates.map((candidate) => (
            <th scope="col" className="number" key={candidate.id}>
              Paslon {candidate.number}
            </th>
          ))}
          <th scope="col" className="number">
            Tidak sah
          </th>
        </tr>
      </thead>
      <tbody>
        {tally.villages.map((village) => (
          <tr key={village.kode}>
            <th scope="row">
              <Link to={`/desa/${village.kode}`}>{village.name}</Link>
            </th>
            <td>{village.kecamatan}</td>
            <td className="number">
              {figure(village.reported)} / {figure(village.stations)}
            </td>
            {tally.candidates.map((candidate) => (
              <td className="number" key={candidate.id}>
                {figure(village.votes[String(candidate.id)] ?? 0)}
              </td>
            ))}
            <td className="number">{figure(village.invalid)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function Charts({ tally }: { tally: Tally }) {
  // The answer gives times as text; the chart gets them as milliseconds since 1970, in the order
  // received.
  const points = tally.timeline.map((point) => ({
    at: Date.parse(point.at),
    reported: point.reported,
  }));
  // The time axis gets the first timeline point as its day start, so the timeline must begin with
  // its earliest point; an empty one gives 0. Each chart has its own Suspense, so the wait for the
  // chart code replaces only that figure and not the page around it. The descriptions repeat the
  // main numbers in words, for readers who cannot see the drawing.
  return (
    <div className="charts">
      <figure>
        <figcaption>Perolehan suara</figcaption>
        <Suspense fallback={<p role="status">Memuat grafik…</p>}>
          <VotesChart
            labels={tally.candidates.map((candidate) => `${candidate.number}. ${candidate.name}`)}
            values={tally.candidates.map((candidate) => candidate.votes)}
            description={`Grafik batang suara: ${tally.candidates
              .map((candidate) => `paslon ${candidate.number} ${figure(candidate.votes)}`)
              .join(', ')}`}
          />
        </Suspense>
      </figure>
      <figure>
        <figcaption>TPS melapor sepanjang hari ini</figcaption>
        <Suspense fallback={<p role="status">Memuat grafik…</p>}>
          <TimelineChart
            dayStart={points[0]?.at ?? 0}
            points={points}
            total={tally.stations.total}
            description={`Grafik garis TPS melapor hari ini, kini ${figure(
              tally.stations.reported,
            )} dari ${figure(tally.stations.total)}`}
          />
        </Suspense>
      </figure>
    </div>
  );
}

export function TallyPage() {
  // The day's start is worked out on each render and is part of the path, so once its value
  // changes, useData reads again and stops showing the earlier answer. Encoding keeps characters
  // such as + from being taken as query syntax.
  const loaded = useData<Tally>(`/tally?day_start=${encodeURIComponent(todayStart())}`);
  // The same feed that drives the rereads. The note stands outside Loading, so it can appear
  // before the tally has loaded or when reading it failed.
  const { lastStation } = useFeed();
  return (
    <>
      <h1>Rekap Suara</h1>
      {lastStation !== null && (
        <p className="note">
          Hasil terakhir masuk: <Link to={`/tps/${lastStation}`}>TPS {lastStation}</Link>
        </p>
      )}
      <Loading loaded={loaded} retry={loaded.retry}>
        {(tally) => (
          <>
            <Summary tally={tally} />
            <CandidateTable tally={tally} />
            <Charts tally={tally} />
            <VillageTable tally={tally} />
          </>
        )}
      </Loading>
    </>
  );
}
