// The encoder worker: prepares one picked picture per message off the main thread (the
// re-encoding, when asked, and the base64 text of the result), so neither a large
// camera photo's shrinking nor its megabytes of text ever freeze the form.
import { preparePicture, type EncodeSettings, type Prepared, type Size } from './imageEncoding';

export interface EncodeRequest {
  picture: Blob;
  /** Absent: the file's own bytes are kept, only their base64 is made. */
  settings?: EncodeSettings | undefined;
  /** Device pixels the preview copy must fit; absent for none. */
  previewBounds?: Size | undefined;
}

/** A Blob crosses to the page as a handle: its bytes are never copied on the way. */
export type EncodeReply = ({ ok: true } & Prepared) | { ok: false; message: string };

self.addEventListener('message', (event: MessageEvent<EncodeRequest>) => {
  preparePicture(event.data.picture, event.data.settings, event.data.previewBounds).then(
    (prepared) => self.postMessage({ ok: true, ...prepared } satisfies EncodeReply),
    (error: unknown) => {
      // Spelled out here, not imported: the worker bundle carries none of the app's modules.
      const message = error instanceof Error ? error.message : String(error);
      self.postMessage({ ok: false, message } satisfies EncodeReply);
    },
  );
});
