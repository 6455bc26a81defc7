// The field team's work: per volunteer and per village, the records of each kind today
// and over the last seven days, the last record's time and the share flagged outside
// the village.
import { useData } from '../useData';
import { Loading } from '../components/Loading';
import { KIND_NAMES, dateTime, figure, share, todayStart } from '../format';
import { RECORD_KINDS } from '../types';
import type { FieldWork, WorkFigures } from '../types';

/**
 * Builds two header rows. The first, last-time and share headings span both, while each period
 * heading spans one column per record kind, and the second row names the kinds once for today and
 * once for the week. Keys are indexes because each kind occurs twice. The column order must match
 * FiguresCells, or figures land under the wrong heading.
 */
function FiguresHead({ first }: { first: string }) {
  return (
    <thead>
      <tr>
        <th scope="col" rowSpan={2}>
          {first}
        </th>
        <th scope="colgroup" colSpan={RECORD_KINDS.length}>
          Hari ini
        </th>
        <th scope="colgroup" colSpan={RECORD_KINDS.length}>
          7 hari terakhir
        </th>
        <th scope="col" rowSpan={2}>
          Terakhir
        </th>
        <th scope="col" rowSpan={2} className="number">
          Di luar desa (7 hari)
        </th>
      </tr>
      <tr>
        {[...RECORD_KINDS, ...RECORD_KINDS].map((kind, index) => (
          <th scope="col" className="number" key={index}>
            {KIND_NAMES[kind]}
          </th>
        ))}
      </tr>
    </thead>
  );
}

/**
 * Fills a row after its row heading: today's counts, the week's counts, the last time and the
 * share. Both count groups follow RECORD_KINDS, as the header does. The share divides flagged by
 * located records, so 3 of 12 gives 25%, and a row with none located shows a dash, as does a
 * last_at of null.
 */
function FiguresCells({ figures }: { figures: WorkFigures }) {
  return (
    <>
      {RECORD_KINDS.map((kind) => (
        <td className="number" key={`today-${kind}`}>
          {figure(figures.today[kind])}
        </td>
      ))}
      {RECORD_KINDS.map((kind) => (
        <td className="number" key={`week-${kind}`}>
          {figure(figures.week[kind])}
        </td>
      ))}
      <td>{dateTime(figures.last_at)}</td>
      <td className="number">{share(figures.flagged, figures.located)}</td>
    </>
  );
}

/**
 * Both tables come from a single answer and use the same head and cells, since a volunteer and a
 * village each carry the work figures beside their own name. A new column therefore belongs in the
 * two shared components, not here.
 */
export default function FieldPage() {
  // Sends the browser's midnight, so "today" follows the coordinator's day. The string is the same
  // on each render until local midnight passes, which keeps the path steady. Encoding turns its
  // colons into %3A.
  const loaded = useData<FieldWork>(`/field?day_start=${encodeURIComponent(todayStart())}`, false);
  return (
    <>
      <h1>Kerja Lapangan</h1>
      <Loading loaded={loaded} retry={loaded.retry}>
        {(work) => (
          <>
            <div className="scroll">
              <table>
                <caption>Per relawan</caption>
                <FiguresHead first="Relawan" />
                <tbody>
                  {work.volunteers.map((volunteer) => (
                    <tr key={volunteer.id}>
                      <th scope="row">
                        {volunteer.name}
                        <br />
                        <span className="muted">{volunteer.phone}</span>
                      </th>
                      <FiguresCells figures={volunteer} />
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
            <div className="scroll">
              <table>
                <caption>Per desa</caption>
                <FiguresHead first="Desa" />
                <tbody>
                  {work.villages.map((village) => (
                    <tr key={village.kode}>
                      <th scope="row">{village.name}</th>
                      <FiguresCells figures={village} />
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </>
        )}
      </Loading>
    </>
  );
}
