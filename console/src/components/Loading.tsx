// What a page shows before its figures come, and when they could not be read.
import type { ReactNode } from 'react';
import type { Loaded } from '../useData';

export function Loading<T>({
  loaded,
  retry,
  children,
}: {
  loaded: Loaded<T>;
  retry: () => void;
  children: (data: T) => ReactNode;
}) {
  return (
    <>
      {loaded.error !== null && (
        <div className="error" role="alert">
          <p>Gagal memuat data: {loaded.error}</p>
          <button type="button" onClick={retry}>
            Coba lagi
          </button>
        </div>
      )}
      {loaded.data === null
        ? loaded.error === null && <p role="status">Memuat…</p>
        : children(loaded.data)}
    </>
  );
}
