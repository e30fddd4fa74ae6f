/*
 * Checks the conversions between data URLs, base64 text, bytes and blobs, and the handing over of
 * data in a chosen format. The methods reach each other through `this`, so both mixin objects are
 * spread into one façade object that all tests share; the methods keep no state on it. Short cases
 * compare with literal texts, larger buffers with a separately written encoder.
 */
import type { QuandelHelperService } from '../../quandel_helper';
import { CommonDataUrls } from './data_urls';
import { CommonFiles } from './files';

const $a = { ...CommonDataUrls, ...CommonFiles } as unknown as QuandelHelperService;

/** Reference encoding, one character at a time. */
const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 by the book, three bytes to four characters: independent of the code under test, and quick on large buffers. */
function referenceBase64(bytes: Uint8Array): string {
  const quads: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    // A missing second or third byte counts as 0, and `=` then replaces the character that would
    // carry only such bits. The bytes 104, 105 give 0x686900, whose six-bit groups 26, 6, 36
    // become `aGk`, followed by `=`.
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    quads.push(
      BASE64_ALPHABET[(n >> 18) & 63] +
        BASE64_ALPHABET[(n >> 12) & 63] +
        (i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63] : '=') +
        (i + 2 < bytes.length ? BASE64_ALPHABET[n & 63] : '='),
    );
  }
  return quads.join('');
}
const bytesOf = (blob: Blob) => blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));

describe('data URLs', () => {
  // The prefix must match exactly, so a capital letter or a leading space is refused, and a value
  // that is no text gives false instead of throwing.
  it.each([
    ['data:text/plain;base64,aGk=', true],
    ['Data:text/plain,hi', false],
    [' data:,x', false],
    [42, false],
  ])('isDataURL(%s) is %s', (text, expected) => {
    expect($a.isDataURL(text)).toBe(expected);
  });

  // `data:a,first,second` splits into three parts and the one at index 1 is taken; without a comma
  // there is no index 1.
  it.each([
    ['data:image/png;base64,AAAA', 'AAAA'],
    ['data:a,first,second', 'first'],
    ['data:no-comma', undefined],
  ])('dataURLtoBase64(%s) is %s', (url, payload) => {
    expect($a.dataURLtoBase64(url)).toBe(payload);
  });

  // `data:;base64,AAAA` leaves an empty text before the semicolon, which falls back to the default
  // type just as a value that is no data URL does.
  it.each([
    ['data:image/png;base64,AAAA', 'image/png'],
    ['data:text/plain,hi', 'text/plain'],
    ['data:;base64,AAAA', 'application/octet-stream'],
    ['data:,AAAA', 'application/octet-stream'],
    ['image/png;base64,AAAA', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('getMediaTypeFromDataURL(%s) is %s', (url, type) => {
    expect($a.getMediaTypeFromDataURL(url)).toBe(type);
  });

  it('makes a named file of the decoded payload with the media type', async () => {
    const file = $a.dataURLtoFile('data:text/plain;base64,aGVsbG8=', 'hello.txt');
    expect([file.name, file.type, await file.text()]).toEqual(['hello.txt', 'text/plain', 'hello']);
  });

  // The two fail at different steps: `data:` has no semicolon for the media-type pattern to end
  // at, while the other passes that pattern and fails in decoding.
  it.each([
    ['a data URL without a media-type part', 'data:,aGVsbG8='],
    ['a payload that is not base64', 'data:text/plain;base64,*not*'],
  ])('dataURLtoFile throws for %s', (_name, url) => {
    expect(() => $a.dataURLtoFile(url, 'x')).toThrow();
  });

  it.each([
    ['base64 text', 'AQID'],
    ['a data URL', 'data:image/png;base64,AQID'],
  ])('convertBase64ToBlob decodes %s into a blob without media type', async (_name, input) => {
    const blob = $a.convertBase64ToBlob(input);
    // The `image/png` of the data URL is dropped with everything else before the comma.
    expect(blob.type).toBe('');
    expect([...(await bytesOf(blob))]).toEqual([1, 2, 3]);
  });

  it('convertBase64ToBlob throws for text that is not base64', () => {
    expect(() => $a.convertBase64ToBlob('%%%')).toThrow();
  });

  it('convertBlobToBase64 gives the payload, and the empty text for what cannot be read', async () => {
    await expect($a.convertBlobToBase64(new Blob([new Uint8Array([1, 2, 3])]))).resolves.toBe('AQID');
    // `readAsDataURL` throws at once for a value that is no blob, so this covers the catch branch
    // rather than `onerror`.
    await expect($a.convertBlobToBase64('not a blob' as unknown as Blob)).resolves.toBe('');
  });
});

describe('Uint8ToBase64', () => {
  // Lengths 0 to 3 cover empty input and each padding case. The others lie around 32768 and at 3 ×
  // 32768 + 1, where work done in blocks of that size would have its seams.
  it.each([0, 1, 2, 3, 32767, 32768, 32769, 98305])('encodes %s bytes as standard padded base64', (length) => {
    const bytes = Uint8Array.from({ length }, (_v, i) => (i * 7 + 3) % 256);
    expect($a.Uint8ToBase64(bytes)).toBe(referenceBase64(bytes));
  });

  // Far more arguments than one call may take: only a conversion in chunks gets through. The
  // bound leaves room for a loaded machine; the work itself takes a fraction of a second.
  it('encodes megabytes without overflowing the call stack', { timeout: 30_000 }, () => {
    const bytes = new Uint8Array(8 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i++) {
      // A period of 251 does not divide any power of two, so blocks of such a size differ and a
      // swapped or repeated one would show.
      bytes[i] = i % 251;
    }
    // Comparing to a boolean keeps a failure from printing two texts of about 11 million
    // characters each.
    expect($a.Uint8ToBase64(bytes) === referenceBase64(bytes)).toBe(true);
  });

  it('takes a byte buffer as well as a byte array', () => {
    expect($a.Uint8ToBase64(new Uint8Array([104, 105]).buffer)).toBe('aGk=');
  });
});

describe('convertData', () => {
  const data = new Uint8Array([1, 2]).buffer;

  it.each([
    [CommonFiles.FILE_FORMAT.STRING],
    [CommonFiles.FILE_FORMAT.ARRAY_BUFFER],
    [CommonFiles.FILE_FORMAT.DATA_URL],
  ])('gives the data unchanged for format %s', (format) => {
    // `toBe` demands the same buffer object, not an equal copy.
    expect($a.convertData(data, format)).toBe(data);
  });

  // The parameter default covers only an omitted type; the empty text gets past it and needs the
  // fallback inside the method.
  it.each([
    ['image/png', 'image/png'],
    ['', 'application/octet-stream'],
    [undefined, 'application/octet-stream'],
  ])('wraps a blob with the type %s as %s', async (type, expected) => {
    const blob: Blob = $a.convertData(data, CommonFiles.FILE_FORMAT.BLOB, type);
    expect(blob.type).toBe(expected);
    expect([...(await bytesOf(blob))]).toEqual([1, 2]);
  });

  it.each([
    ['photo.png', 'photo.png'],
    ['', 'file.dat'],
  ])('puts the blob into a form-data body as its one entry named %s', (name, expected) => {
    const form: FormData = $a.convertData(data, CommonFiles.FILE_FORMAT.FORM_DATA, 'image/png', name);
    const entries = [...form.entries()];
    expect(entries).toHaveLength(1);
    const [key, file] = entries[0] as [string, File];
    // The name serves as both field key and file name, so a change to either shows here.
    expect([key, file.name, file.type, file.size]).toEqual([expected, expected, 'image/png', 2]);
  });

  it('maps each format number back to its name', () => {
    // A numeric enum also maps values to names, so renumbering its members would break such
    // lookups.
    expect(CommonFiles.FILE_FORMAT[4]).toBe('FORM_DATA');
    expect(CommonFiles.DEFAULT_FORMAT).toBe(CommonFiles.FILE_FORMAT.FORM_DATA);
  });
});
