// The CSV exports: the tally per station and every kind of record, each fetched with
// the coordinator's token and saved by the browser.
import { useState } from 'react';
import { session } from '../api';
import { KIND_NAMES } from '../format';
import { RECORD_KINDS } from '../types';

/**
 * The file value serves as the list key, the busy mark and the name in the export path. The kind
 * props, for instance, is labelled "Catatan APK" and fetched from /export/props.csv.
 */
const FILES = [
  { file: 'tally', label: 'Rekap suara per TPS' },
  ...RECORD_KINDS.map((kind) => ({ file: kind, label: `Catatan ${KIND_NAMES[kind]}` })),
];

export default function ExportsPage() {
  const [state, setState] = useState<{ busy: string | null; error: string | null }>({
    busy: null,
    error: null,
  });
  // One download runs at a time: while busy holds a file, every button is disabled and that file's
  // button shows the progress text. Both outcomes set busy back to null, otherwise the buttons
  // would stay disabled. Starting again clears the last error, and a failure shows the message
  // that the session's download threw.
  const save = (file: string) => {
    setState({ busy: file, error: null });
    session.download(`/export/${file}.csv`).then(
      () => setState({ busy: null, error: null }),
      (error: unknown) =>
        setState({
          busy: null,
          error: error instanceof Error ? error.message : 'Gagal mengunduh',
        }),
    );
  };
  return (
    <>
      <h1>Unduh Data</h1>
      <p>Setiap berkas CSV memuat data pribadi: simpan dan bagikan hanya kepada yang berhak.</p>
      {state.error !== null && (
        <p className="error" role="alert">
          Gagal mengunduh: {state.error}
        </p>
      )}
      <ul className="downloads">
        {FILES.map(({ file, label }) => (
          <li key={file}>
            <button type="button" onClick={() => save(file)} disabled={state.busy !== null}>
              {state.busy === file ? 'Mengunduh…' : `${label} (CSV)`}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
