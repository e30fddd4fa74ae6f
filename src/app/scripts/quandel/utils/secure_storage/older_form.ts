import SparkMD5 from 'spark-md5';

import { base64ToBytes } from '../encoding';

/** The eight bytes that open OpenSSL's salted pass-phrase format. */
const SALTED_MARK = 'Salted__';
const SALT_BYTES = 8;
const KEY_BYTES = 32;
const IV_BYTES = 16;

/**
 * Deciphers an entry of the older form: OpenSSL's salted format of AES-256-CBC, Base64 text of
 * "Salted__", an eight-byte salt and the ciphertext; key and IV come from the pass phrase and
 * the salt by OpenSSL's key derivation (MD5, one iteration). Throws when it cannot.
 */
export async function openOlderEntry(entry: string, passPhrase: string): Promise<string> {
  const bytes = base64ToBytes(entry);
  const header = String.fromCharCode(...bytes.subarray(0, SALTED_MARK.length));
  if (header !== SALTED_MARK || bytes.length <= SALTED_MARK.length + SALT_BYTES) {
    throw new Error('Not an entry of the older form');
  }
  const salt = bytes.subarray(SALTED_MARK.length, SALTED_MARK.length + SALT_BYTES);
  const { key, iv } = evpBytesToKey(new TextEncoder().encode(passPhrase), salt);
  const cryptoKey = await crypto.subtle.importKey('raw', key, 'AES-CBC', false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, cryptoKey, bytes.subarray(SALTED_MARK.length + SALT_BYTES));
  // A wrong pass phrase can leave valid padding by chance; its bytes are then no UTF-8 text.
  return new TextDecoder('utf-8', { fatal: true }).decode(plain);
}

/** OpenSSL's EVP_BytesToKey with MD5 and one iteration: D_i = MD5(D_(i-1) + pass phrase + salt). */
export function evpBytesToKey(passPhrase: Uint8Array, salt: Uint8Array): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const derived = new Uint8Array(KEY_BYTES + IV_BYTES);
  let block = new Uint8Array(0);
  for (let filled = 0; filled < derived.length; filled += block.length) {
    block = md5(concatBytes(block, passPhrase, salt));
    derived.set(block.subarray(0, derived.length - filled), filled);
  }
  return { key: derived.slice(0, KEY_BYTES), iv: derived.slice(KEY_BYTES) };
}

function md5(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const raw = SparkMD5.ArrayBuffer.hash(bytes.buffer, true);
  return Uint8Array.from(raw, (char) => char.charCodeAt(0));
}

function concatBytes(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const joined = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}
