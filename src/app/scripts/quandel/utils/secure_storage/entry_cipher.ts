import { base64ToBytes, bytesToBase64 } from '../encoding';
import { installationKey } from './installation_key';

/** Opens an entry of the current form; entries of the older form are Base64 of "Salted__...". */
export const CURRENT_FORM_MARK = 'qnd-aes-gcm:';
const NONCE_BYTES = 12;

/** A deciphered entry, and whether it was of the older form (and wants rewriting). */
export interface OpenedEntry {
  text: string;
  older: boolean;
}

/** The current form: the mark, then Base64 of a fresh nonce and the AES-GCM ciphertext with its tag. */
export async function sealEntry(text: string): Promise<string> {
  const key = await installationKey();
  const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(text)));
  const joined = new Uint8Array(NONCE_BYTES + sealed.length);
  joined.set(nonce);
  joined.set(sealed, NONCE_BYTES);
  return CURRENT_FORM_MARK + bytesToBase64(joined);
}

/**
 * Deciphers an entry of either form; nothing when it cannot be deciphered (changed, of another
 * installation, or not an entry at all). Older entries were enciphered under their own key name.
 */
export async function openEntry(entry: string, keyName: string): Promise<OpenedEntry | undefined> {
  if (!entry.startsWith(CURRENT_FORM_MARK)) {
    // Only entries of older installations need this decipher and its MD5: it loads with the first.
    // A failure to load it rejects, as the entry may well be fine.
    const { openOlderEntry } = await import('./older_form');
    return openOlderEntry(entry, keyName).then(
      (text) => ({ text, older: true }),
      () => undefined,
    );
  }
  const key = await installationKey();
  try {
    const bytes = base64ToBytes(entry.slice(CURRENT_FORM_MARK.length));
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.subarray(0, NONCE_BYTES) }, key, bytes.subarray(NONCE_BYTES));
    return { text: new TextDecoder().decode(plain), older: false };
  } catch {
    return undefined;
  }
}
