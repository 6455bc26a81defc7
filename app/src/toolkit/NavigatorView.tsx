// Draws the navigator's stack: every screen stays mounted, only the top one is
// shown, so a screen keeps its state (and its scroll position) while others are on
// top of it. Binds the navigator to the window's history and gives each screen its
// build context. A screen whose code is still loading shows a spinner in its place, one
// whose code cannot be loaded a message with a way back.
import { Suspense, memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { platform } from '../platform/Platform';
import type { BuildContext, NoticeSink } from './BuildContext';
import { Navigator } from './Navigator';
import type { OverlayStack } from './OverlayStack';
import { NavigatorContext, RouteScopeContext } from './routeContext';
import type { RouteScope } from './routeContext';
import type { RouteEntry } from './RouteStack';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { useScreenMetrics } from './screenMetrics';
import type { ScreenMetrics } from './screenMetrics';
import { useNotifier } from './useNotifier';

/** Builds a new screen for a route; it reads its arguments from `context`. */
export type RouteBuilder = (context: BuildContext) => ReactNode;

export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export interface NavigatorViewProps {
  routes: RouteTable;
  /** The route name of the first screen. */
  home: string;
  /** The first screen refuses the back action, so the first back gesture is caught. */
  homeRefusesBack?: boolean;
  notices: NoticeSink;
  overlays: OverlayStack;
}

function createRouteScope(
  entry: RouteEntry,
  navigator: Navigator,
  notices: NoticeSink,
  overlays: OverlayStack,
  metrics: ScreenMetrics,
): RouteScope {
  const scope: RouteScope = {
    entry,
    context: {
      navigator,
      notices,
      // Overlays opened from a screen see that screen's context and close with it.
      overlays: {
        open: (kind, render, dismissible) =>
          overlays.open(
            kind,
            (close) => (
              <RouteScopeContext value={scope}>{render(close) as ReactNode}</RouteScopeContext>
            ),
            dismissible,
            entry.id,
          ),
      },
      screenWidth: metrics.width,
      screenHeight: metrics.height,
      statusBarHeight: metrics.statusBarHeight,
      routeArguments: entry.arguments,
    },
  };
  return scope;
}

interface RouteScreenProps {
  entry: RouteEntry;
  shown: boolean;
  builder: RouteBuilder | undefined;
  navigator: Navigator;
  notices: NoticeSink;
  overlays: OverlayStack;
  metrics: ScreenMetrics;
}

const RouteScreen = memo(function RouteScreen(props: RouteScreenProps) {
  const { entry, shown, builder, navigator, notices, overlays, metrics } = props;
  const scope = useMemo(
    () => createRouteScope(entry, navigator, notices, overlays, metrics),
    [entry, navigator, notices, overlays, metrics],
  );
  useEffect(() => () => overlays.closeOwnedBy(entry.id), [overlays, entry.id]);
  return (
    <RouteScopeContext value={scope}>
      {/* The screen on top is the page's one main landmark; the hidden ones below are not. */}
      <main className="route-screen" hidden={!shown} data-route={entry.name}>
        <ScreenLoadBoundary
          onBack={() => navigator.back()}
          onRetry={() => window.location.reload()}
        >
          <Suspense fallback={<RouteLoading />}>{builder?.(scope.context)}</Suspense>
        </ScreenLoadBoundary>
      </main>
    </RouteScopeContext>
  );
});

/** Stands in for a screen while its code loads: a spinner in the middle of the screen. */
function RouteLoading() {
  return (
    <div className="route-loading">
      <span className="route-loading-spinner" role="progressbar" aria-label="Memuat" />
    </div>
  );
}

/** Each screen keeps its own scroll position; a new screen starts at the top. */
function useScrollMemory(topId: number, liveIds: readonly number[]): void {
  const saved = useRef(new Map<number, number>());
  useLayoutEffect(() => {
    const positions = saved.current;
    for (const id of positions.keys()) if (!liveIds.includes(id)) positions.delete(id);
    window.scrollTo(0, positions.get(topId) ?? 0);
    const remember = () => positions.set(topId, window.scrollY);
    window.addEventListener('scroll', remember, { passive: true });
    return () => window.removeEventListener('scroll', remember);
  }, [topId, liveIds]);
}

export function NavigatorView(props: NavigatorViewProps) {
  const { routes, home, homeRefusesBack = false, notices, overlays } = props;
  const [navigator] = useState(
    () =>
      new Navigator(
        window.history,
        (name) => Object.hasOwn(routes, name),
        (line) => platform().log.write(line),
        home,
        window.location.pathname + window.location.search,
        homeRefusesBack,
      ),
  );
  useNotifier(navigator.stack);
  const metrics = useScreenMetrics();

  useEffect(() => {
    // Screens restore their own scroll positions; the browser's restore would fight it.
    window.history.scrollRestoration = 'manual';
    const onPopState = (event: PopStateEvent) => navigator.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);

  const { entries, top } = navigator.stack;
  const liveIds = useMemo(() => entries.map((entry) => entry.id), [entries]);
  useScrollMemory(top.id, liveIds);

  return (
    <NavigatorContext value={navigator}>
      {entries.map((entry) => (
        <RouteScreen
          key={entry.id}
          entry={entry}
          shown={entry === top}
          builder={routes[entry.name]}
          navigator={navigator}
          notices={notices}
          overlays={overlays}
          metrics={metrics}
        />
      ))}
    </NavigatorContext>
  );
}
