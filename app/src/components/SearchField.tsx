// The one-line search field of the pickers' sheet and of the record lists: hint
// "Cari...", a 1-pixel black outline with corners of radius 4.
import type { CSSProperties } from 'react';
import { fixedColors } from '../utils/themes';
import '../widgets/kit.css';

export interface SearchFieldProps {
  value: string;
  onChange: (query: string) => void;
}

const searchStyle: CSSProperties = {
  '--kit-outline': fixedColors.black.css,
  '--kit-outline-focus': fixedColors.black.css,
  display: 'block',
  width: '100%',
  height: 48,
  padding: '0 12px',
  borderRadius: 4,
  background: fixedColors.white.css,
  fontSize: 14,
  fontFamily: 'PoppinsRegular, sans-serif',
  color: fixedColors.black87.css,
} as CSSProperties;

export function SearchField({ value, onChange }: SearchFieldProps) {
  return (
    <input
      type="search"
      className="kit-outline-field"
      aria-label="Cari"
      placeholder="Cari..."
      enterKeyHint="search"
      autoComplete="off"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      style={searchStyle}
    />
  );
}
