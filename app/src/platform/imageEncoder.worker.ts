// The encoder worker: re-encodes one picture per message off the main thread, so a
// large camera photo never freezes the form while it shrinks.
import { encodeJpeg, type EncodeSettings } from './imageEncoding';
import { errorText } from '../provider/json';

export interface EncodeRequest {
  picture: Blob;
  settings: EncodeSettings;
}

export type EncodeReply =
  { ok: true; bytes: Uint8Array<ArrayBuffer> } | { ok: false; message: string };

function reply(message: EncodeReply): void {
  self.postMessage(message, { transfer: message.ok ? [message.bytes.buffer] : [] });
}

self.addEventListener('message', (event: MessageEvent<EncodeRequest>) => {
  encodeJpeg(event.data.picture, event.data.settings).then(
    (bytes) => reply({ ok: true, bytes }),
    (error: unknown) => reply({ ok: false, message: errorText(error) }),
  );
});
