// The body of every detail screen: the record's photo, then its rows as headings,
// labelled boxes or lines of boxes side by side.
import { isJsonObject, type JsonObject } from '../provider/json';
import { fixedColors } from '../utils/themes';
import { RecordPhoto } from './RecordPhoto';

/**
 * Both parts are already display text; cellText has run before a cell is built from a record.
 */
export interface DetailCell {
  key: string;
  value: string;
}

/**
 * The kind tells Row what to draw. Titles and boxes carry their cell's fields directly, so a box
 * row can be handed to LabelledBox as it is. A new kind needs its own case in Row.
 */
export type DetailRow =
  | ({ kind: 'title' } & DetailCell)
  | ({ kind: 'box' } & DetailCell)
  | { kind: 'line'; cells: DetailCell[] }
  | { kind: 'dash' };

/** A row value as text: texts as they are, numbers and truths written out, nothing as "-". */
export function cellText(value: unknown): string {
  // Comes first so that an empty text stays empty and does not become "-".
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '-';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and lists end up here: { a: 1 } is shown as {"a":1}.
  return JSON.stringify(value);
}

/**
 * A missing key or value becomes "-", so { value: "01" } gives a box headed "-" over "01".
 */
function cellOf(map: JsonObject): DetailCell {
  return { key: cellText(map.key), value: cellText(map.value) };
}

/** What one element of `rows` is drawn as. */
export function detailRow(row: unknown): DetailRow {
  // Only the exact text "title" makes a heading; a missing or unknown type is a box.
  if (isJsonObject(row)) return { kind: row.type === 'title' ? 'title' : 'box', ...cellOf(row) };
  if (Array.isArray(row)) {
    // One cell per item, so the columns keep their positions. [{ key: "RT", value: "01" }, 7]
    // gives two cells, the second with an empty heading over "-".
    return {
      kind: 'line',
      cells: row.map((item) => (isJsonObject(item) ? cellOf(item) : { key: '', value: '-' })),
    };
  }
  return { kind: 'dash' };
}

const font = 'PoppinsRegular, sans-serif';
/** The bold cut: the app draws no synthetic bold. */
const boldFont = 'PoppinsBold, sans-serif';

/**
 * Equal flex shares divide a line evenly: three cells take a third each, whatever their text. The
 * zero minimum width allows a cell to become narrower than its text, without which the ellipsis
 * would never show.
 */
function LabelledBox({ cell, ellipsis }: { cell: DetailCell; ellipsis: boolean }) {
  // A cell in a shared line is cut to one line of text, while a box with the row to itself shows
  // its full text, breaking even long unspaced words.
  const cut = ellipsis
    ? { overflow: 'hidden', whiteSpace: 'nowrap' as const, textOverflow: 'ellipsis' }
    : { overflowWrap: 'anywhere' as const };
  return (
    <div
      style={{
        flex: 1,
        minWidth: 0,
        margin: 2,
        padding: 8,
        border: `1px solid ${fixedColors.black87.css}`,
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        fontFamily: font,
      }}
    >
      <span
        style={{ fontSize: 12, fontWeight: 700, fontFamily: boldFont, maxWidth: '100%', ...cut }}
      >
        {cell.key}
      </span>
      <span style={{ color: fixedColors.black87.css, maxWidth: '100%', ...cut }}>{cell.value}</span>
    </div>
  );
}

function Row({ row }: { row: DetailRow }) {
  // The four cases cover the whole union, so there is no default branch.
  switch (row.kind) {
    case 'title':
      return (
        <div style={{ display: 'flex', flexDirection: 'column', fontFamily: font, margin: 2 }}>
          <span style={{ fontSize: 16, fontWeight: 700, fontFamily: boldFont }}>{row.key}</span>
          <span style={{ fontWeight: 700, fontFamily: boldFont }}>{row.value}</span>
        </div>
      );
    case 'box':
      return (
        <div style={{ display: 'flex' }}>
          <LabelledBox cell={row} ellipsis={false} />
        </div>
      );
    case 'line':
      return (
        <div style={{ display: 'flex' }}>
          {row.cells.map((cell, index) => (
            <LabelledBox key={index} cell={cell} ellipsis />
          ))}
        </div>
      );
    case 'dash':
      return <div style={{ fontFamily: font, margin: 2 }}>-</div>;
  }
}

export interface DetailBorderWidgetProps {
  image: string;
  rows: readonly unknown[];
}

/**
 * Scrolls within its own height, so the parent has to have a definite one. Rows arrive untyped and
 * pass through detailRow on each render; their index serves as key because they carry no id, which
 * is fine as long as Row keeps no state.
 */
export function DetailBorderWidget({ image, rows }: DetailBorderWidgetProps) {
  return (
    <div style={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <RecordPhoto image={image} width={40} height={40} radius={20} />
      {rows.map((row, index) => (
        <Row key={index} row={detailRow(row)} />
      ))}
    </div>
  );
}
