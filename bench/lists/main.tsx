// Ten thousand list rows, drawn either by the app's record list (its search field, its
// rows with photo, title and subtitle, the end-of-list watch) or by a bare virtualised
// list of the same rows on the same virtualiser, each filling a phone's screen. The
// query's "list" picks one; the runner scrolls it and reads the main thread's work.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { LongListWidget } from '../../app/src/components/LongListWidget';
import type { ListItem } from '../../app/src/components/selectionFilters';
import { recordingContext } from '../../app/src/testing/recordingContext';
import { RouteScopeContext } from '../../app/src/toolkit/routeContext';
import '../../app/src/toolkit/fonts.css';
import '../../app/src/toolkit/global.css';
import './page.css';

const ROW_COUNT = 10_000;

/** The rows' photo: one address for all, as the lists' pictures come from the back end. */
const PHOTO_URL = `${location.origin}/photo.png`;

function rows(image: string): ListItem[] {
  return Array.from({ length: ROW_COUNT }, (_, index) => ({
    id: String(index + 1),
    image,
    title: `Pemilih Nomor ${index + 1}`,
    subtitle: `Jl. Mawar No. ${(index % 90) + 1}, RT ${(index % 8) + 1}`,
  }));
}

function BareList({ items }: { items: ListItem[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => 96,
    overscan: 8,
  });
  return (
    <div ref={scrollRef} className="long-list-scroll" style={{ height: '100%', overflowY: 'auto' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = items[row.index];
          return (
            <div
              key={row.key}
              style={{
                position: 'absolute',
                top: 0,
                width: '100%',
                height: 96,
                display: 'flex',
                gap: 12,
                padding: 8,
                transform: `translateY(${row.start}px)`,
              }}
            >
              <img src={item?.image} alt="" width={100} height={80} />
              <div>
                <div>{item?.title}</div>
                <div>{item?.subtitle}</div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function AppList({ items }: { items: ListItem[] }) {
  const context = recordingContext();
  const scope = { entry: { id: 1, name: '/bench', arguments: undefined }, context };
  return (
    <RouteScopeContext value={scope}>
      <div
        className="page-column"
        style={{ height: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <LongListWidget
          items={items}
          onItemClicked={() => undefined}
          showSearchBox
          loading={false}
          onEndReached={() => undefined}
        />
      </div>
    </RouteScopeContext>
  );
}

/** What the runner reads from the page: frames drawn and long tasks seen while watching. */
export interface FrameWatch {
  frames: number;
  longTasks: number;
  longestTaskMs: number;
}

const LONG_TASK_MS = 50;

/** Starts counting frames and long tasks; the function it leaves stops and reads them. */
function startFrameWatch(): void {
  const watch = { frames: 0, longTasks: 0, longestTaskMs: 0, on: true };
  const onFrame = () => {
    if (!watch.on) return;
    watch.frames += 1;
    requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration < LONG_TASK_MS) continue;
      watch.longTasks += 1;
      watch.longestTaskMs = Math.max(watch.longestTaskMs, entry.duration);
    }
  });
  observer.observe({ type: 'longtask' });
  benchWindow.stopFrameWatch = () => {
    watch.on = false;
    observer.disconnect();
    return { frames: watch.frames, longTasks: watch.longTasks, longestTaskMs: watch.longestTaskMs };
  };
}

/**
 * Resolves with the milliseconds from the next input in the search field until the
 * filtered rows are drawn (the list's height no longer that of every row).
 */
function timeNextSearch(fullHeight: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const field = document.querySelector('input[type="search"]');
    const rows = document.querySelector('.long-list-rows');
    if (!field || !rows) {
      reject(new Error('The app list has no search field'));
      return;
    }
    let started = 0;
    field.addEventListener('input', () => (started = performance.now()), { capture: true });
    const observer = new MutationObserver(() => {
      if (rows.getAttribute('style')?.includes(`height: ${fullHeight}px`)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
    });
    observer.observe(rows, { attributes: true, attributeFilter: ['style'] });
  });
}

export interface ListBenchWindow {
  startFrameWatch: () => void;
  stopFrameWatch?: () => FrameWatch;
  timeNextSearch: (fullHeight: number) => Promise<number>;
}

const benchWindow = window as unknown as ListBenchWindow;
benchWindow.startFrameWatch = startFrameWatch;
benchWindow.timeNextSearch = timeNextSearch;

const which = new URLSearchParams(location.search).get('list');
const items = rows(PHOTO_URL);
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    which === 'bare' ? <BareList items={items} /> : <AppList items={items} />,
  );
}
