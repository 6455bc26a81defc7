// An enlarged photo: shown whole (never cropped), as wide as it is given and at most as
// high, and zoomed with two fingers (or the wheel), then moved with one while zoomed.
// The zoom stays inside the photo's frame and never goes below the whole photo.
import Panzoom from '@panzoom/panzoom';
import { useEffect, useMemo, useRef, useState } from 'react';
import { recordPhotoSource } from '../utils/photos';
import { fixedColors } from '../utils/themes';
import { RecordPhoto } from './RecordPhoto';

/** How far two fingers may zoom in: enough to read a figure on a tally sheet. */
export const MAX_ZOOM = 6;

export interface ZoomablePhotoProps {
  image: string;
  width: number;
  maxHeight: number;
}

export function ZoomablePhoto({ image, width, maxHeight }: ZoomablePhotoProps) {
  const source = useMemo(() => recordPhotoSource(image), [image]);
  const [failed, setFailed] = useState(false);
  const picture = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const element = picture.current;
    const frame = element?.parentElement;
    if (!element || !frame) return undefined;
    const zoom = Panzoom(element, {
      minScale: 1,
      maxScale: MAX_ZOOM,
      contain: 'outside',
      panOnlyWhenZoomed: true,
      // The frame takes the fingers, so a pinch may start beside the picture too.
      canvas: true,
    });
    frame.addEventListener('wheel', zoom.zoomWithWheel, { passive: false });
    return () => {
      frame.removeEventListener('wheel', zoom.zoomWithWheel);
      zoom.destroy();
    };
  }, [source, failed]);

  // A photo that cannot be drawn gets the record photo's grey box and its message.
  if (source.kind === 'broken' || failed) {
    return <RecordPhoto image={image} width={width} height={200} radius={0} />;
  }
  return (
    <div
      className="zoomable-photo"
      style={{ width, maxHeight, overflow: 'hidden', background: fixedColors.grey.css }}
    >
      <img
        ref={picture}
        src={source.kind === 'network' ? source.url : source.src}
        alt=""
        onError={() => setFailed(true)}
        style={{ display: 'block', width, height: 'auto', maxHeight, objectFit: 'contain' }}
      />
    </div>
  );
}
