// The photo of a record in detail and list rows: loaded from its address, or drawn
// from the base64 it carries; grey with "Error loading image" when neither works.
import { useMemo, useState } from 'react';
import { recordPhotoSource } from '../utils/photos';
import { fixedColors } from '../utils/themes';

export const photoErrorText = 'Error loading image';

export interface RecordPhotoProps {
  image: string;
  width: number;
  height: number;
  radius: number;
}

export function PhotoErrorText({ size }: { size: number }) {
  return (
    <span
      style={{
        padding: 2,
        textAlign: 'center',
        fontSize: size,
        lineHeight: 1.1,
        fontFamily: 'PoppinsRegular, sans-serif',
        color: fixedColors.black87.css,
      }}
    >
      {photoErrorText}
    </span>
  );
}

function PhotoContent({ image, width }: { image: string; width: number }) {
  const source = useMemo(() => recordPhotoSource(image), [image]);
  const [failed, setFailed] = useState(false);
  if (source.kind === 'broken' || failed) return <PhotoErrorText size={width < 60 ? 7 : 10} />;
  return (
    <img
      src={source.kind === 'network' ? source.url : source.src}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

export function RecordPhoto({ image, width, height, radius }: RecordPhotoProps) {
  return (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width,
        height,
        overflow: 'hidden',
        borderRadius: radius,
        background: fixedColors.grey.css,
      }}
    >
      {/* A new image starts without the failure of the one before. */}
      <PhotoContent key={image} image={image} width={width} />
    </span>
  );
}
