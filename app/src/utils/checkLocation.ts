// The screens' location procedure: location service and permission must be on, or
// the volunteer is told and the app closes, its closed screen saying what to change
// and offering to check again; the input screens then read the position once. The
// home screen runs it without reading the position.
import { platform, type CloseAdvice, type LocationPermission } from '../platform/Platform';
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

/** What the closed screen says when the location service is off. */
export const SERVICE_OFF_ADVICE =
  'Aplikasi memerlukan lokasi. Nyalakan layanan lokasi di pengaturan ponsel, ' +
  'lalu buka kembali aplikasi atau tekan Coba Lagi.';
/** What the closed screen says when the location permission was refused. */
export const PERMISSION_ADVICE =
  'Aplikasi memerlukan izin lokasi. Izinkan lokasi untuk situs ini di pengaturan browser ' +
  '(ikon di samping alamat situs, lalu Izin atau Setelan situs), ' +
  'lalu buka kembali aplikasi atau tekan Coba Lagi.';
export const STILL_BLOCKED = 'Lokasi masih belum bisa dipakai. Periksa pengaturan, lalu coba lagi.';

/** The location check once more, as "Coba Lagi" runs it: service on and permission given. */
async function locationUsable(): Promise<boolean> {
  const location = platform().location;
  if (!(await location.isServiceEnabled())) return false;
  if (isGranted(await location.checkPermission())) return true;
  return isGranted(await location.requestPermission());
}

function closeAdvice(advice: string): CloseAdvice {
  return { advice, stillBlocked: STILL_BLOCKED, retry: locationUsable };
}

/** Warns, lets the volunteer read the warning, then closes the app with advice. */
async function warnAndClose(context: BuildContext, message: string, advice: string): Promise<void> {
  SnackBar.showSnackBar(context, 'Warning', message, 'warning', warningSeconds);
  await wait(closeDelayMilliseconds);
  platform().appCloser.close(closeAdvice(advice));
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
    await warnAndClose(context, 'Location service is turned off', SERVICE_OFF_ADVICE);
    await location.openLocationSettings();
  }
  if (isGranted(await location.checkPermission())) return positionTexts(options.readPosition);
  const permission = await location.requestPermission();
  if (isGranted(permission)) return positionTexts(options.readPosition);
  if (permission === 'denied') {
    await warnAndClose(context, 'Location permissions are denied', PERMISSION_ADVICE);
  } else if (permission === 'deniedForever') {
    await warnAndClose(context, 'Location permissions are permanently denied', PERMISSION_ADVICE);
    await location.openAppSettings();
  }
  return undefined;
}
