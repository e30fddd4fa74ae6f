/** Bytes turned into text per step, so that large buffers never go through one oversized call. */
const BASE64_CHUNK = 32768;

/** Standard base64 text of bytes. */
export function bytesToBase64(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>): string {
  return btoa(bytesToBinaryText(bytes, BASE64_CHUNK));
}

/**
 * Text with one character per byte, its code the byte's value. Built `chunk` bytes per step, so that
 * no single step passes the platform more arguments than it allows.
 */
export function bytesToBinaryText(bytes: Uint8Array | ArrayBuffer | ArrayLike<number>, chunk: number): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes as ArrayBuffer);
  const parts: string[] = [];
  for (let start = 0; start < view.length; start += chunk) {
    parts.push(String.fromCharCode.apply(null, view.subarray(start, start + chunk) as unknown as number[]));
  }
  return parts.join('');
}

/** Throws on text that is not base64, as the platform's decoder does. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  return bytes;
}

/** A text read as JSON when it is JSON; any other value, or text that is no JSON, as it came. */
export function parsedIfJson(value: unknown): unknown {
  if (typeof value !== 'string') {
    return value;
  }
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}
