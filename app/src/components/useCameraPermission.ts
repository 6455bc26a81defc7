// Both photo components ask for the camera permission once, when they start.
import { useEffect, useRef } from 'react';
import type { BuildContext } from '../toolkit/BuildContext';
import { requestPermissions } from '../utils/photos';

export function useCameraPermission(context: BuildContext): void {
  const asked = useRef(false);
  useEffect(() => {
    // Asked once per component, even when a development re-mount runs the effect twice.
    if (asked.current) return;
    asked.current = true;
    void requestPermissions(context);
  }, [context]);
}
