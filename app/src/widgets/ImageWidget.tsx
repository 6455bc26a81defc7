// A fixed picture: a vector or raster asset packaged with the app, or a picture from
// the network (the browser's HTTP cache keeps it) with a placeholder while it loads
// and a plain error box when it cannot.
import { useState } from 'react';
import { assetUrl } from '../utils/assets';
import { themes } from '../utils/themes';
import { PictureOffIcon } from './lineIcons';
import { ShimmerWidget } from './ShimmerWidget';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export type ImageWidgetKind = 'vector' | 'asset' | 'network';

/**
 * The vector test comes first, so an http address containing assets/svg is a vector, not a network
 * picture. Whatever matches neither test, an empty string included, is an asset.
 */
export function imageWidgetKind(source: string): ImageWidgetKind {
  if (source.includes('assets/svg')) return 'vector';
  return source.startsWith('http') ? 'network' : 'asset';
}

export interface ImageWidgetProps {
  source: string;
  height?: number;
  fit?: ImageFit;
}

/**
 * The image's own load and error events move the state on. Once failed, the img is no longer
 * drawn, so only a new mount tries again.
 */
function NetworkImage({ source, height, fit }: Required<ImageWidgetProps>) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <div
        role="img"
        aria-label="Gambar tidak dapat dimuat"
        style={{
          height,
          borderRadius: 12,
          background: themes.borderColor.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PictureOffIcon aria-hidden size={24} />
      </div>
    );
  }
  // The img is hidden, not left out, while loading: its load event is what ends that state. It
  // keeps its height meanwhile, so nothing shifts when the picture appears.
  return (
    <div style={{ position: 'relative', height }}>
      {state === 'loading' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShimmerWidget />
        </div>
      )}
      <img
        src={source}
        alt=""
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
        style={{
          width: '100%',
          height,
          objectFit: fit,
          display: 'block',
          visibility: state === 'shown' ? 'visible' : 'hidden',
        }}
      />
    </div>
  );
}

export function ImageWidget({ source, height = 160, fit = 'cover' }: ImageWidgetProps) {
  const kind = imageWidgetKind(source);
  // The key ties the loading state to the address. Without it, a new source would inherit shown or
  // failed from the picture before it.
  if (kind === 'network')
    return <NetworkImage key={source} source={source} height={height} fit={fit} />;
  // A vector is shown whole whatever `fit` says; a raster asset follows `fit`.
  return (
    <img
      src={assetUrl(source)}
      alt=""
      style={{
        width: '100%',
        height,
        objectFit: kind === 'vector' ? 'contain' : fit,
        display: 'block',
      }}
    />
  );
}
