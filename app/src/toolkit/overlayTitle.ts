// Names an open dialog or bottom sheet by its own title: the overlay host hands its
// content an id, and the content's title element that takes the id (through
// `useOverlayTitleId`) becomes the dialog's accessible name.
import { createContext, useContext, useLayoutEffect } from 'react';

export interface OverlayTitleSlot {
  readonly id: string;
  /** Tells the host a title with `id` is drawn (true) or gone (false). */
  readonly claim: (drawn: boolean) => void;
}

export const OverlayTitleContext = createContext<OverlayTitleSlot | undefined>(undefined);

/** The id to put on the overlay's title; undefined outside an overlay. */
export function useOverlayTitleId(): string | undefined {
  const slot = useContext(OverlayTitleContext);
  useLayoutEffect(() => {
    if (!slot) return undefined;
    slot.claim(true);
    return () => slot.claim(false);
  }, [slot]);
  return slot?.id;
}
