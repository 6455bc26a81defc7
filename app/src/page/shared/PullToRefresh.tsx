// Pull-to-refresh on a scrolling part of a screen: pulling down while it is scrolled to
// its top shows a spinner that follows the finger; letting go past the threshold runs
// the refresh, and the spinner stays until it has finished.
import { useRef, useState } from 'react';
import type { ReactNode, TouchEvent } from 'react';
import { Spinner } from '../../components/ButtonWideWidget';
import { platform } from '../../platform/Platform';
import { errorText } from '../../provider/json';
import { themes } from '../../utils/themes';

/** How far the finger must travel before letting go refreshes. */
const PULL_THRESHOLD = 64;
/** The spinner follows the finger at half its speed, up to this far. */
const MAX_OFFSET = 80;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  /** Marks the content as still loading, for assistive technology. */
  busy?: boolean;
}

function pullOffset(distance: number): number {
  return Math.max(0, Math.min(MAX_OFFSET, distance / 2));
}

export function PullToRefresh({ onRefresh, children, className, busy }: PullToRefreshProps) {
  const container = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  // The latest pull, read when the finger lifts: a render may not have happened since.
  const pulledBy = useRef(0);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    const atTop = (container.current?.scrollTop ?? 0) <= 0;
    startY.current = !refreshing && atTop && touch ? touch.clientY : undefined;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (startY.current === undefined || !touch) return;
    pulledBy.current = Math.max(0, touch.clientY - startY.current);
    setDistance(pulledBy.current);
  };
  const onTouchEnd = () => {
    const pulled = startY.current !== undefined && pulledBy.current >= PULL_THRESHOLD;
    startY.current = undefined;
    pulledBy.current = 0;
    setDistance(0);
    if (!pulled) return;
    setRefreshing(true);
    onRefresh()
      .catch((error: unknown) => platform().log.write(errorText(error)))
      .finally(() => setRefreshing(false));
  };

  const offset = refreshing ? PULL_THRESHOLD / 2 + 8 : pullOffset(distance);
  return (
    <div
      ref={container}
      className={className}
      aria-busy={busy || undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      style={{ position: 'relative' }}
    >
      {(refreshing || distance > 0) && (
        <div
          className="pull-indicator"
          style={{ transform: `translate(-50%, ${offset}px)` }}
          aria-live="polite"
        >
          {refreshing ? (
            <Spinner size={20} stroke={3} color={themes.primaryColor.css} />
          ) : (
            <span
              aria-hidden
              className="pull-indicator-arrow"
              style={{
                opacity: Math.min(1, distance / PULL_THRESHOLD),
                transform: `rotate(${Math.min(1, distance / PULL_THRESHOLD) * 270}deg)`,
                borderColor: themes.primaryColor.css,
              }}
            />
          )}
        </div>
      )}
      {children}
    </div>
  );
}
