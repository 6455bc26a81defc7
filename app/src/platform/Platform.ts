// The device capabilities the app needs, as interfaces. `main.tsx` wires the
// browser implementations; tests wire Node ones. Nothing outside `platform/`
// touches browser device APIs directly.
export interface HttpResponse {
  status: number;
  /** Reason phrase of the status; the standard phrase when the answer had none. */
  reasonPhrase: string;
  body: string;
}

/** How far the body of a send has gone out: bytes sent of the whole. */
export interface SendProgress {
  sent: number;
  total: number;
}

export interface SendOptions {
  /** Called as the body goes out, where the device can tell (not every client can). */
  onProgress?: (progress: SendProgress) => void;
}

export interface HttpClient {
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
  post(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: SendOptions,
  ): Promise<HttpResponse>;
  put(
    url: string,
    headers: Record<string, string>,
    body: string,
    options?: SendOptions,
  ): Promise<HttpResponse>;
}

/**
 * A request that got no answer in time: the link connects but nothing comes back. It
 * fails like a lost connection (a TypeError, as fetch fails), and is told apart from one
 * by its class.
 */
export class RequestTimeout extends TypeError {
  override readonly name = 'RequestTimeout';
}

/**
 * What is known of the link to the back end: it answers; it connects but answers
 * nothing in time; it cannot be reached at all (flight mode, no route, refused).
 */
export type LinkState = 'reachable' | 'weak' | 'unreachable';

/** Encrypted key-value store for texts. */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface PackageInfo {
  /** Version text; the build stamps the build time in milliseconds. */
  version(): Promise<string>;
}

export interface NetworkCheck {
  /**
   * Calls `listener` whenever the device says it went offline or came back; returns the
   * unsubscribe. The device may be wrong (a network that is up but dead): ask `probe`.
   */
  watch(listener: () => void): () => void;
  /**
   * Asks the host of `url`: "reachable" when it answers at all, "weak" when it does not
   * answer in time, "unreachable" when the device is offline or the request fails.
   */
  probe(url: string): Promise<LinkState>;
}

export interface Clock {
  now(): Date;
  /** Resolves once `milliseconds` have passed. */
  wait(milliseconds: number): Promise<void>;
}

export interface DebugLog {
  write(line: string): void;
}

export type LocationPermission =
  'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Position>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

export interface PickOptions {
  source: 'camera' | 'gallery';
  /** Compression quality in percent. */
  quality: number;
  maxWidth?: number;
  maxHeight?: number;
  /** Height in screen pixels of the box that will show the picture, for a preview copy. */
  previewHeight?: number;
}

export interface PickedFile {
  /** File name with its extension, as the picker named it. */
  name: string;
  /** The file's bytes as the picker wrote them, typed as the picture they hold. */
  picture: Blob;
  /** The same bytes in standard base64, made off the main thread where the device can. */
  base64: string;
  /** A smaller copy for the screen to show, when the device made one. */
  preview?: Blob | undefined;
}

/** A picture ready to draw: the address an <img> takes, and its release when done. */
export interface PicturePreview {
  src: string;
  release(): void;
}

export interface ImagePicker {
  /** Resolves undefined when the volunteer cancels. */
  pick(options: PickOptions): Promise<PickedFile | undefined>;
  requestCameraPermission(): Promise<boolean>;
  /**
   * Decodes `picture` (off the main thread where the device can) and gives an address
   * that draws it at once; undefined when the bytes are no picture.
   */
  preview(picture: Blob): Promise<PicturePreview | undefined>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<void>;
}

export interface DeviceIntegrity {
  /** False when the device state must not be trusted with field data. */
  passes(): Promise<boolean>;
}

/** What the closed screen tells the volunteer, and how it lets them try again. */
export interface CloseAdvice {
  /** What to do so that the app can run (in the volunteer's language). */
  advice: string;
  /** Shown when a retry finds the cause still there. */
  stillBlocked: string;
  /** Runs the failed check again; true starts the app anew. */
  retry: () => Promise<boolean>;
}

export interface AppCloser {
  /** Stops the app: nothing runs after it; the closed screen shows the advice, if any. */
  close(advice?: CloseAdvice): void;
}

/**
 * The drafts' way out while the app is closed: where the browser can wake the app's
 * service worker once the network is back, it is asked to; elsewhere nothing happens and
 * the home screen's offer is the way out.
 */
export interface BackgroundSend {
  /** Asks to be woken for the waiting drafts when the network returns; never fails. */
  request(): void;
}

export interface Platform {
  http: HttpClient;
  secureStore: SecureStore;
  packageInfo: PackageInfo;
  network: NetworkCheck;
  clock: Clock;
  log: DebugLog;
  location: LocationService;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  deviceIntegrity: DeviceIntegrity;
  appCloser: AppCloser;
  backgroundSend: BackgroundSend;
}

let current: Platform | undefined;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform used before it was wired');
  return current;
}
