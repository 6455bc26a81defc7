// The size of the screen the app is drawn on, kept current as the window resizes.
// On a wide screen the app stands in a phone-wide column, so its logical width is
// that column's width; on a phone both are the same. The status-bar height is read
// once: a browser tab draws below the status bar (0), an installed app drawn under it
// reports the safe-area inset.
import { useSyncExternalStore } from 'react';

/** Width of the app's column on wide screens (kept in step with `global.css`). */
export const APP_MAX_WIDTH = 480;

export interface ScreenMetrics {
  readonly width: number;
  readonly height: number;
  readonly statusBarHeight: number;
}

export function logicalWidth(windowWidth: number): number {
  return Math.min(windowWidth, APP_MAX_WIDTH);
}

function readStatusBarHeight(): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top,0px)';
  document.body.append(probe);
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return height;
}

let statusBarHeight: number | undefined;
let snapshot: ScreenMetrics | undefined;

function currentMetrics(): ScreenMetrics {
  statusBarHeight ??= readStatusBarHeight();
  const width = logicalWidth(window.innerWidth);
  const height = window.innerHeight;
  if (snapshot?.width !== width || snapshot.height !== height) {
    snapshot = { width, height, statusBarHeight };
  }
  return snapshot;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's metrics; the caller re-renders when the window changes size. */
export function useScreenMetrics(): ScreenMetrics {
  return useSyncExternalStore(subscribe, currentMetrics);
}
