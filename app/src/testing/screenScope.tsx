// Draws a component as if on a screen of the navigator, for component tests: its build
// context is a recording one, so the notices, overlays and routes it opens can be read.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { BuildContext } from '../toolkit/BuildContext';
import { RouteScopeContext, type RouteScope } from '../toolkit/routeContext';
import { recordingContext } from './recordingContext';
import type { RecordedOverlay, RecordingContext } from './recordingContext';

export type ScreenRender = RenderResult & { context: RecordingContext };

/** Draws `node` as the content of a screen whose build context is `context`. */
export function renderInScreenScope(node: ReactNode, context: BuildContext): RenderResult {
  const scope: RouteScope = { entry: { id: 1, name: '/test', arguments: undefined }, context };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RouteScopeContext.Provider value={scope}>{children}</RouteScopeContext.Provider>
  );
  return render(node, { wrapper });
}

export function renderOnScreen(node: ReactNode, context = recordingContext()): ScreenRender {
  return Object.assign(renderInScreenScope(node, context), { context });
}

/** The last overlay opened, its content drawn on its own so the test can press in it. */
export function renderLastOverlay(context: RecordingContext): RenderResult & RecordedOverlay {
  const overlay = context.overlays.opened.at(-1);
  if (!overlay) throw new Error('No overlay was opened');
  // Queries stay inside the overlay, away from the screen drawn below it.
  const surface = document.body.appendChild(document.createElement('div'));
  return Object.assign(
    render(overlay.content as ReactNode, { container: surface, baseElement: surface }),
    overlay,
  );
}

/** A colour as the page's style reports it back (opaque colours come back as rgb()). */
export function styleColor(css: string): string {
  const probe = document.createElement('i');
  probe.style.color = css;
  return probe.style.color;
}
