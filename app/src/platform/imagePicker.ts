// The browser's image picker: a hidden file input (the camera when asked), the asked
// quality and size applied by re-encoding to JPEG and the base64 text made, both in a
// worker where the browser can draw off the main thread; and previews drawn from
// object addresses of the pictures, decoded before they are shown.
import type { ImagePicker, PickedFile, PickOptions, PicturePreview } from './Platform';
import type { EncodeReply, EncodeRequest } from './imageEncoder.worker';
import {
  needsReencoding,
  preparePicture,
  reencodedName,
  unreadablePicture,
  type EncodeSettings,
  type Prepared,
  type Size,
} from './imageEncoding';

function chooseFile(source: PickOptions['source']): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.hidden = true;
  document.body.append(input);
  const chosen = new Promise<File | undefined>((resolve) => {
    input.addEventListener('change', () => resolve(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
  });
  // Clicked before any await, while the volunteer's tap still counts as a user gesture.
  input.click();
  return chosen.finally(() => input.remove());
}

/** Resolves in a later task, so the work after it does not lengthen the current one. */
function afterThisTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Encoder {
  worker: Worker;
  /** Rejects once the worker fails, even before the photo is handed to it. */
  failed: Promise<never>;
}

/**
 * The encoder worker, started in the task after the tap while the volunteer takes the
 * photo: starting a worker costs the page a few milliseconds, better spent then than
 * when the photo arrives. None where the browser cannot draw in a worker.
 */
function startEncoder(): Promise<Encoder> | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  return afterThisTask().then(() => {
    const worker = new Worker(new URL('./imageEncoder.worker.ts', import.meta.url), {
      type: 'module',
    });
    // Watched from the start: a worker whose script cannot load fails at once, while
    // the volunteer may still be taking the photo.
    const failed = new Promise<never>((_, reject) => {
      worker.addEventListener('error', (event) => {
        reject(new Error(event.message || unreadablePicture));
      });
      worker.addEventListener('messageerror', () => reject(new Error(unreadablePicture)));
    });
    failed.catch(() => undefined);
    return { worker, failed };
  });
}

function prepareInWorker({ worker, failed }: Encoder, request: EncodeRequest): Promise<Prepared> {
  const replied = new Promise<Prepared>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<EncodeReply>) => {
      // Reading the reply copies the photo's text into the page: that copy keeps this
      // task to itself, and whatever the page does with the picture runs in the next.
      const reply = event.data;
      void afterThisTask().then(() =>
        reply.ok ? resolve(reply) : reject(new Error(reply.message)),
      );
    });
    worker.postMessage(request);
  });
  return Promise.race([replied, failed]).finally(() => worker.terminate());
}

/** Device pixels of a box `height` screen pixels high, as wide as the screen at most. */
function previewBounds(height: number | undefined): Size | undefined {
  if (height === undefined) return undefined;
  const ratio = window.devicePixelRatio || 1;
  return { width: Math.ceil(window.innerWidth * ratio), height: Math.ceil(height * ratio) };
}

export class BrowserImagePicker implements ImagePicker {
  async pick(options: PickOptions): Promise<PickedFile | undefined> {
    const chosen = chooseFile(options.source);
    const encoder = startEncoder();
    const file = await chosen;
    if (!file) {
      void encoder?.then(
        ({ worker }) => worker.terminate(),
        () => undefined,
      );
      return undefined;
    }
    const settings: EncodeSettings = {
      quality: options.quality,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
    };
    const reencode = needsReencoding(settings);
    const request: EncodeRequest = {
      picture: file,
      settings: reencode ? settings : undefined,
      previewBounds: previewBounds(options.previewHeight),
    };
    const prepared = encoder
      ? await prepareInWorker(await encoder, request)
      : await preparePicture(request.picture, request.settings, request.previewBounds);
    return {
      name: reencode ? reencodedName(file.name) : file.name,
      picture: prepared.picture,
      base64: prepared.base64,
      preview: prepared.preview,
    };
  }

  async preview(picture: Blob): Promise<PicturePreview | undefined> {
    // Registering an address asks the browser and takes a while on a slow phone; it
    // waits for a task of its own rather than lengthen the update that asked for it.
    await afterThisTask();
    const src = URL.createObjectURL(picture);
    const image = new Image();
    image.src = src;
    try {
      // Decoded before it is drawn, so the frame that shows it has no decoding to wait on.
      await image.decode();
    } catch {
      URL.revokeObjectURL(src);
      return undefined;
    }
    return { src, release: () => URL.revokeObjectURL(src) };
  }

  async requestCameraPermission(): Promise<boolean> {
    if (!('mediaDevices' in navigator) || !('permissions' in navigator)) return true;
    try {
      const status = await navigator.permissions.query({ name: 'camera' });
      return status.state !== 'denied';
    } catch {
      // A browser that cannot tell about the camera lets the picker ask for itself.
      return true;
    }
  }
}
