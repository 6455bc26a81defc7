// Opening a modal dialog or a modal bottom sheet from a screen. The host draws the
// surface (a white rounded card; for the sheet a drag handle above the content, up to
// 90 % of the screen high, scrolling inside); `render` draws only what goes in it and
// gets the function that closes it.
import type { ReactNode } from 'react';
import type { BuildContext, OverlayHandle } from './BuildContext';

export interface ModalDialogOptions {
  /** False: Escape and taps outside do not close it (blocking dialogs). Default true. */
  dismissible?: boolean;
}

export function showModalDialog(
  context: BuildContext,
  render: (close: () => void) => ReactNode,
  options: ModalDialogOptions = {},
): OverlayHandle {
  return context.overlays.open('dialog', render, options.dismissible ?? true);
}

export function showModalBottomSheet(
  context: BuildContext,
  render: (close: () => void) => ReactNode,
): OverlayHandle {
  return context.overlays.open('bottomSheet', render, true);
}
