// The app-wide theme: black at 87 % as the primary colour and a 200 ms theme
// animation, handed to every component below as CSS variables.
import type { ReactNode } from 'react';
import { fixedColors } from '../utils/themes';

export const appTheme = {
  /** ARGB DD000000. */
  primaryColor: fixedColors.black87,
  animationMilliseconds: 200,
};

const variables: Record<string, string> = {
  '--app-primary-color': appTheme.primaryColor.css,
  '--app-theme-duration': `${appTheme.animationMilliseconds}ms`,
};

export function AppTheme({ children }: { children?: ReactNode }) {
  return (
    <div className="app-theme" style={variables}>
      {children}
    </div>
  );
}
