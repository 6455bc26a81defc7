// Standard base64 (with padding, no line breaks) for photo bytes. Photos run to a few
// megabytes, so the browser's own Uint8Array codec is used where it has one; elsewhere
// the bytes pass through btoa/atob in slices that keep the argument lists short.
type NativeEncoder = (this: Uint8Array) => string;
type NativeDecoder = (text: string) => Uint8Array<ArrayBuffer>;

const nativeEncode = (Uint8Array.prototype as { toBase64?: NativeEncoder }).toBase64;
const nativeDecode = (Uint8Array as { fromBase64?: NativeDecoder }).fromBase64;

/** A multiple of 3, so every slice encodes to whole base64 quads without padding. */
const encodeSlice = 3 * 8192;

export function encodeWithBtoa(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += encodeSlice) {
    const slice = bytes.subarray(start, start + encodeSlice);
    text += btoa(String.fromCharCode(...slice));
  }
  return text;
}

export function decodeWithAtob(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  return nativeEncode ? nativeEncode.call(bytes) : encodeWithBtoa(bytes);
}

/** Decodes base64 text; a text that is not base64 fails with a short, value-free message. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  try {
    return nativeDecode ? nativeDecode(text) : decodeWithAtob(text);
  } catch {
    throw new SyntaxError('The text is not valid base64');
  }
}
