// The screens' location procedure: location service and permission must be on, or
// the volunteer is told and the app closes; the input screens then read the
// position once. The home screen runs it without reading the position.
import { platform, type LocationPermission } from '../platform/Platform';
import { coordinateText } from '../provider/location';
import type { BuildContext } from '../toolkit/BuildContext';
import { SnackBar } from './SnackBar';

export interface PositionTexts {
  latitude: string;
  longitude: string;
}

export interface CheckLocationOptions {
  /** False for the home screen: check service and permission only. */
  readPosition: boolean;
}

/** How long the warning stays, in seconds, and how long the app waits before closing. */
const warningSeconds = 3;
const closeDelayMilliseconds = 2000;

function wait(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function isGranted(permission: LocationPermission): boolean {
  return permission === 'always' || permission === 'whileInUse';
}

/** Warns, lets the volunteer read the warning, then closes the app. */
async function warnAndClose(context: BuildContext, message: string): Promise<void> {
  SnackBar.showSnackBar(context, 'Warning', message, 'warning', warningSeconds);
  await wait(closeDelayMilliseconds);
  platform().appCloser.close();
}

async function positionTexts(readPosition: boolean): Promise<PositionTexts | undefined> {
  if (!readPosition) return undefined;
  try {
    const position = await platform().location.currentPosition();
    return {
      latitude: coordinateText(position.latitude),
      longitude: coordinateText(position.longitude),
    };
  } catch {
    return undefined;
  }
}

/**
 * Runs the procedure; resolves to the position read (input screens), or undefined when
 * none was read: the home variant, a refused permission or a failed reading.
 */
export async function checkLocation(
  context: BuildContext,
  options: CheckLocationOptions,
): Promise<PositionTexts | undefined> {
  const location = platform().location;
  if (!(await location.isServiceEnabled())) {
    await warnAndClose(context, 'Location service is turned off');
    await location.openLocationSettings();
  }
  if (isGranted(await location.checkPermission())) return positionTexts(options.readPosition);
  const permission = await location.requestPermission();
  if (isGranted(permission)) return positionTexts(options.readPosition);
  if (permission === 'denied') {
    await warnAndClose(context, 'Location permissions are denied');
  } else if (permission === 'deniedForever') {
    await warnAndClose(context, 'Location permissions are permanently denied');
    await location.openAppSettings();
  }
  return undefined;
}
