// The browser's image picker: a hidden file input (the camera when asked), the
// picked file read whole, and the asked quality and size applied by re-encoding to
// JPEG in a worker where the browser can draw off the main thread.
import type { ImagePicker, PickedFile, PickOptions } from './Platform';
import type { EncodeReply, EncodeRequest } from './imageEncoder.worker';
import { encodeJpeg, needsReencoding, reencodedName, type EncodeSettings } from './imageEncoding';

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

function encodeInWorker(picture: Blob, settings: EncodeSettings): Promise<Uint8Array> {
  const worker = new Worker(new URL('./imageEncoder.worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.addEventListener('message', (event: MessageEvent<EncodeReply>) => {
      if (event.data.ok) resolve(event.data.bytes);
      else reject(new Error(event.data.message));
    });
    worker.addEventListener('error', (event) => reject(new Error(event.message)));
    const request: EncodeRequest = { picture, settings };
    worker.postMessage(request);
  }).finally(() => worker.terminate());
}

function encode(picture: Blob, settings: EncodeSettings): Promise<Uint8Array> {
  return typeof OffscreenCanvas === 'undefined'
    ? encodeJpeg(picture, settings)
    : encodeInWorker(picture, settings);
}

export class BrowserImagePicker implements ImagePicker {
  async pick(options: PickOptions): Promise<PickedFile | undefined> {
    const file = await chooseFile(options.source);
    if (!file) return undefined;
    const settings: EncodeSettings = {
      quality: options.quality,
      maxWidth: options.maxWidth,
      maxHeight: options.maxHeight,
    };
    if (!needsReencoding(settings)) {
      return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
    }
    return { name: reencodedName(file.name), bytes: await encode(file, settings) };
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
