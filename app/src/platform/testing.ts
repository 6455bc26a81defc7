// The platform for tests in Node: the real HTTP client and the real encrypted store
// (over fake-indexeddb and Node's WebCrypto), plus a clock the test sets, a log that
// keeps its lines and recording fakes for the device members. Only tests import it.
import 'fake-indexeddb/auto'; // idb recognises IndexedDB objects by the global IDB classes
import { IDBFactory } from 'fake-indexeddb';
import { FetchHttpClient } from './FetchHttpClient';
import { FetchNetworkCheck } from './FetchNetworkCheck';
import { IndexedDbSecureStore } from './IndexedDbSecureStore';
import { encodeBase64 } from './base64';
import type {
  AppCloser,
  BackgroundSend,
  CloseAdvice,
  Clock,
  DebugLog,
  DeviceIntegrity,
  ImagePicker,
  LocationPermission,
  LocationService,
  PackageInfo,
  PickedFile,
  PickOptions,
  PicturePreview,
  Platform,
  Position,
  UrlLauncher,
} from './Platform';

export const TEST_STORE_NAME = 'test-secure-store';

export class ManualClock implements Clock {
  private _now: Date;

  constructor(start = new Date(2025, 2, 7, 8, 0, 0)) {
    this._now = new Date(start.getTime());
  }

  now(): Date {
    return new Date(this._now.getTime());
  }

  setNow(date: Date): void {
    this._now = new Date(date.getTime());
  }

  advance(milliseconds: number): void {
    this._now = new Date(this._now.getTime() + milliseconds);
  }

  /** The pauses asked for, in order. */
  readonly waits: number[] = [];

  /** A pause passes at once: the clock moves on by it. */
  async wait(milliseconds: number): Promise<void> {
    this.waits.push(milliseconds);
    this.advance(milliseconds);
    await Promise.resolve();
  }
}

export class RecordingLog implements DebugLog {
  readonly lines: string[] = [];

  write(line: string): void {
    this.lines.push(line);
  }
}

export class FixedPackageInfo implements PackageInfo {
  constructor(public versionText: string) {}

  version(): Promise<string> {
    return Promise.resolve(this.versionText);
  }
}

export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  /** The position read, or the error reading it fails with. */
  position: Position | Error = { latitude: -4.389587, longitude: 118.001823 };
  readonly calls: string[] = [];

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.permissionAfterRequest;
    return Promise.resolve(this.permission);
  }

  currentPosition(): Promise<Position> {
    this.calls.push('currentPosition');
    return this.position instanceof Error
      ? Promise.reject(this.position)
      : Promise.resolve(this.position);
  }

  openLocationSettings(): Promise<void> {
    this.calls.push('openLocationSettings');
    return Promise.resolve();
  }

  openAppSettings(): Promise<void> {
    this.calls.push('openAppSettings');
    return Promise.resolve();
  }
}

/** A Blob's bytes; jsdom's Blob has no arrayBuffer(), its FileReader reads them. */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') {
    return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  }
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(new Error('The picture could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/** A picked file as a device's picker hands it over, from its name and bytes. */
export function pickedFile(name: string, bytes: Uint8Array, type = 'image/jpeg'): PickedFile {
  return {
    name,
    picture: new Blob([new Uint8Array(bytes)], { type }),
    base64: encodeBase64(bytes),
  };
}

export class FakeImagePicker implements ImagePicker {
  /** Answers of the next picks, in order; an empty queue answers a cancelled pick. */
  readonly results: (PickedFile | undefined)[] = [];
  readonly picks: PickOptions[] = [];
  cameraPermission = true;
  /** True: every picture is taken for one the device cannot decode. */
  unreadablePictures = false;
  /** The addresses of the previews handed out and not yet released. */
  readonly previewsHeld: string[] = [];

  pick(options: PickOptions): Promise<PickedFile | undefined> {
    this.picks.push(options);
    return Promise.resolve(this.results.shift());
  }

  requestCameraPermission(): Promise<boolean> {
    return Promise.resolve(this.cameraPermission);
  }

  /** A data address of the picture's own type and bytes, so a test can read what shows. */
  async preview(picture: Blob): Promise<PicturePreview | undefined> {
    if (this.unreadablePictures) return undefined;
    const bytes = await blobBytes(picture);
    const src = 'data:' + picture.type + ';base64,' + encodeBase64(bytes);
    this.previewsHeld.push(src);
    const release = () => {
      const at = this.previewsHeld.indexOf(src);
      if (at >= 0) this.previewsHeld.splice(at, 1);
    };
    return { src, release };
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  launchable = true;
  readonly launched: string[] = [];

  canLaunch(): Promise<boolean> {
    return Promise.resolve(this.launchable);
  }

  launch(url: string): Promise<void> {
    this.launched.push(url);
    return Promise.resolve();
  }
}

export class FakeDeviceIntegrity implements DeviceIntegrity {
  passing = true;

  passes(): Promise<boolean> {
    return Promise.resolve(this.passing);
  }
}

export class FakeAppCloser implements AppCloser {
  closeCount = 0;
  /** The advice of each closing, in order. */
  readonly advice: (CloseAdvice | undefined)[] = [];

  close(advice?: CloseAdvice): void {
    this.closeCount += 1;
    this.advice.push(advice);
  }
}

/** Counts the asks for a background send. */
export class RecordingBackgroundSend implements BackgroundSend {
  requests = 0;

  request(): void {
    this.requests += 1;
  }
}

export interface TestPlatform extends Platform {
  clock: ManualClock;
  log: RecordingLog;
  location: FakeLocationService;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  deviceIntegrity: FakeDeviceIntegrity;
  appCloser: FakeAppCloser;
  backgroundSend: RecordingBackgroundSend;
  /** The fresh IndexedDB behind `secureStore`, for tests that read the raw records. */
  indexedDB: IDBFactory;
}

/** A new test platform with an empty store; `overrides` replace single members. */
export function nodeTestPlatform(overrides: Partial<TestPlatform> = {}): TestPlatform {
  const indexedDB = overrides.indexedDB ?? new IDBFactory();
  return {
    http: new FetchHttpClient(),
    secureStore: new IndexedDbSecureStore({
      indexedDB,
      subtle: globalThis.crypto.subtle,
      getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
      dbName: TEST_STORE_NAME,
    }),
    // 7 March 2025, noon local time.
    packageInfo: new FixedPackageInfo(String(new Date(2025, 2, 7, 12).getTime())),
    network: new FetchNetworkCheck({ timeoutMs: 2_000 }),
    clock: new ManualClock(),
    log: new RecordingLog(),
    location: new FakeLocationService(),
    imagePicker: new FakeImagePicker(),
    urlLauncher: new FakeUrlLauncher(),
    deviceIntegrity: new FakeDeviceIntegrity(),
    appCloser: new FakeAppCloser(),
    backgroundSend: new RecordingBackgroundSend(),
    ...overrides,
    indexedDB,
  };
}
