// The picture a photo box shows, made ready by the picker off the main thread: the
// box keeps what it showed until the new picture is decoded, and every preview is
// released once another replaces it or the box goes.
import { useEffect, useState } from 'react';
import { platform, type PicturePreview } from '../platform/Platform';

export type ShownPicture = { kind: 'picture'; src: string } | { kind: 'unreadable' };

export function usePicturePreview(picture: Blob | undefined): ShownPicture | undefined {
  const [shown, setShown] = useState<ShownPicture | undefined>(undefined);
  useEffect(() => {
    if (!picture) return;
    let current = true;
    let held: PicturePreview | undefined;
    void platform()
      .imagePicker.preview(picture)
      .then(
        (preview) => {
          if (!current) return preview?.release();
          held = preview;
          setShown(preview ? { kind: 'picture', src: preview.src } : { kind: 'unreadable' });
        },
        () => {
          if (current) setShown({ kind: 'unreadable' });
        },
      );
    return () => {
      current = false;
      held?.release();
    };
  }, [picture]);
  return picture ? shown : undefined;
}
