// The open modal dialogs and bottom sheets, newest last. Plain TypeScript: the
// overlay host draws each entry in a `<dialog>` and closes it here; whoever closes
// an overlay (its content, Escape, an outside tap) settles the same `closed` promise.
import type { OverlayHandle, OverlayKind, OverlaySink } from './BuildContext';
import { ChangeNotifier } from './ChangeNotifier';

export interface OpenOverlay {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: () => void) => unknown;
  /** False refuses Escape and outside taps. */
  readonly dismissible: boolean;
  /** The screen that opened it; the overlay closes when that screen leaves the stack. */
  readonly ownerId: number | undefined;
  readonly close: () => void;
}

export class OverlayStack extends ChangeNotifier implements OverlaySink {
  private _overlays: OpenOverlay[] = [];
  private _nextId = 1;

  /** The overlays now open, oldest first. */
  get overlays(): readonly OpenOverlay[] {
    return this._overlays;
  }

  open(
    kind: OverlayKind,
    render: (close: () => void) => unknown,
    dismissible = true,
    ownerId?: number,
  ): OverlayHandle {
    const id = this._nextId;
    this._nextId += 1;
    let settle: () => void = () => undefined;
    const closed = new Promise<void>((resolve) => {
      settle = resolve;
    });
    const close = () => {
      if (!this._overlays.some((overlay) => overlay.id === id)) return;
      this._overlays = this._overlays.filter((overlay) => overlay.id !== id);
      settle();
      this.notifyListeners();
    };
    this._overlays = [...this._overlays, { id, kind, render, dismissible, ownerId, close }];
    this.notifyListeners();
    return { close, closed };
  }

  /** Closes the overlays a screen opened, as that screen leaves the stack. */
  closeOwnedBy(ownerId: number): void {
    for (const overlay of this._overlays.filter((open) => open.ownerId === ownerId))
      overlay.close();
  }

  /** Closes every overlay, as when the tree is torn down. */
  override dispose(): void {
    for (const overlay of [...this._overlays]) overlay.close();
    super.dispose();
  }
}
