/*
 * Pins the older entry form to known OpenSSL results: fixed key and IV bytes, one full entry, and
 * inputs that have to be refused.
 */
import { evpBytesToKey, openOlderEntry } from './older_form';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();

// Both made with `openssl enc -aes-256-cbc -md md5 -k credentials`.
const ENTRY = 'U2FsdGVkX1/iZwEGj+M6TiLd2LIkxpvLyn69jd+9dinXT36KsgaBJ1NKgC7v6iDL3h5IoMOM/O8f20ExIZ5gmQ==';
const PLAIN = '{"username":"ana","password":"p@ss wörd"}';

describe('older form of secure entries', () => {
  it('derives key and IV as OpenSSL does', () => {
    // Three 16-byte MD5 blocks fill the 48 derived bytes: the first two make the key, the third
    // the IV.
    const { key, iv } = evpBytesToKey(new TextEncoder().encode('credentials'), Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8]));
    expect(hex(key)).toBe('70598CF39A6C94A616A464D82EFACE65F80BEBB62FE8DDA598A7E1110CB8AC88');
    expect(hex(iv)).toBe('9E21A17B9E122729401EED2A1047CDB6');
  });

  it('deciphers an entry under its key name', async () => {
    await expect(openOlderEntry(ENTRY, 'credentials')).resolves.toBe(PLAIN);
  });

  // The header-only case is exactly 16 bytes, mark plus salt, and a length up to 16 is refused
  // before any key is derived.
  it.each([
    ['another pass phrase', ENTRY, 'other'],
    ['no salted header', btoa('Plain text, not enciphered'), 'credentials'],
    ['a header without ciphertext', btoa('Salted__12345678'), 'credentials'],
    ['text that is not base64', 'not base64!', 'credentials'],
  ])('refuses %s', async (_name, entry, passPhrase) => {
    await expect(openOlderEntry(entry, passPhrase)).rejects.toBeDefined();
  });
});
