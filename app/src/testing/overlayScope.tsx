// Draws a component on a screen whose overlays open as in the app: a real overlay stack
// drawn by the overlay host, so a component test reads each open dialog and bottom sheet
// (its role, its name, its content) as the platform shows it.
import type { RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { BuildContext } from '../toolkit/BuildContext';
import { OverlayHost } from '../toolkit/OverlayHost';
import { OverlayStack } from '../toolkit/OverlayStack';
import { recordingContext } from './recordingContext';
import { renderInScreenScope } from './screenScope';

/**
 * jsdom has the `<dialog>` element but not its modal methods; these do what the tests
 * read of them (the open state and the close event).
 */
function letDialogsOpen(): void {
  const dialog = HTMLDialogElement.prototype;
  if (typeof dialog.showModal === 'function') return;
  dialog.showModal = function showModal(this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  dialog.close = function close(this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}

export type OverlayScreenRender = RenderResult & { context: BuildContext; overlays: OverlayStack };

/** `draw` gives the screen's content, given the context its overlays open through. */
export function renderWithOverlays(
  draw: (context: BuildContext) => ReactNode = () => null,
): OverlayScreenRender {
  letDialogsOpen();
  const overlays = new OverlayStack();
  const context: BuildContext = { ...recordingContext(), overlays };
  const view = renderInScreenScope(
    <>
      {draw(context)}
      <OverlayHost stack={overlays} />
    </>,
    context,
  );
  return Object.assign(view, { context, overlays });
}
