// The loading placeholder: a pale box with a highlight band sweeping across it once
// every 1.5 seconds, forty times, then resting.
import './kit.css';

export interface ShimmerWidgetProps {
  width?: number;
  height?: number;
  radius?: number;
}

export function ShimmerWidget({ width = 64, height = 64, radius = 6 }: ShimmerWidgetProps) {
  return (
    <div
      className="kit-shimmer"
      role="progressbar"
      aria-label="Memuat gambar"
      style={{ width, height, borderRadius: radius, flex: 'none' }}
    />
  );
}
