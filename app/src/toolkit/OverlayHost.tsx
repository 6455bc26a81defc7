// Draws every open dialog and bottom sheet on the platform's modal `<dialog>`: the
// page behind is inert and focus stays inside while it is open. A dismissible overlay
// closes on Escape (or the phone's back gesture) and on a tap outside it; one that is
// not dismissible refuses both and reopens if the browser closes it anyway. A title
// that the content draws through `useOverlayTitleId` names the dialog.
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { OpenOverlay, OverlayStack } from './OverlayStack';
import { OverlayTitleContext } from './overlayTitle';
import { useNotifier } from './useNotifier';

function OverlayDialog({ overlay }: { overlay: OpenOverlay }) {
  const ref = useRef<HTMLDialogElement>(null);
  const { close, dismissible } = overlay;
  const titleId = useId();
  const [titled, setTitled] = useState(false);
  const titleSlot = useMemo(() => ({ id: titleId, claim: setTitled }), [titleId]);

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // A tap counts as outside only when it both starts and ends on the backdrop,
    // so a drag that leaves the content does not close it.
    let pressedOutside = false;
    const onPointerDown = (event: PointerEvent) => {
      pressedOutside = event.target === dialog;
    };
    const onClick = (event: MouseEvent) => {
      if (dismissible && pressedOutside && event.target === dialog) close();
    };
    const onCancel = (event: Event) => {
      if (!dismissible) event.preventDefault();
    };
    const onClose = () => {
      if (dismissible) close();
      else dialog.showModal();
    };
    dialog.addEventListener('pointerdown', onPointerDown);
    dialog.addEventListener('click', onClick);
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    dialog.showModal();
    return () => {
      dialog.removeEventListener('pointerdown', onPointerDown);
      dialog.removeEventListener('click', onClick);
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
    };
  }, [close, dismissible]);

  const sheet = overlay.kind === 'bottomSheet';
  return (
    <dialog
      ref={ref}
      className={sheet ? 'overlay-sheet' : 'overlay-dialog'}
      // Said outright (it is the element's own role) so accessibility checks that look
      // for dialogs by role also find these and hold them to having a name.
      role="dialog"
      aria-modal="true"
      aria-labelledby={titled ? titleId : undefined}
      data-dismissible={dismissible}
    >
      <div className="overlay-surface">
        {sheet ? <div className="overlay-sheet-handle" aria-hidden /> : null}
        <OverlayTitleContext value={titleSlot}>
          {overlay.render(close) as ReactNode}
        </OverlayTitleContext>
      </div>
    </dialog>
  );
}

export function OverlayHost({ stack }: { stack: OverlayStack }) {
  useNotifier(stack);
  return (
    <>
      {stack.overlays.map((overlay) => (
        <OverlayDialog key={overlay.id} overlay={overlay} />
      ))}
    </>
  );
}
