/*
 * Exercises window.qndFacade inside a running page: reading files in several formats, resizing
 * images to JPEG, and the storage, configuration and variable shortcuts. Each test opens a page,
 * calls the facade within page.evaluate and brings back plain values, because objects such as Blob
 * and FormData do not survive the trip to the test process. The file tests put real files from a
 * temporary directory into an input, and the resize tests draw their own pictures and record each
 * canvas encoding on the way.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';

/**
 * The numbers are passed straight to readFile as its format argument, so they have to agree with
 * the ones it understands.
 */
const FORMAT = { STRING: 1, ARRAY_BUFFER: 2, BLOB: 3, FORM_DATA: 4, DATA_URL: 5 };

/** Puts a file chosen from disk into a file input of the page, as a user's pick would. */
async function pickFile(page: Page, path: string): Promise<void> {
  // The input has to be in the document under this id, since both setInputFiles and the later
  // evaluate calls look it up there. One call per page keeps the id unique.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'picker';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#picker', path);
}

describe('readFile', () => {
  const app = useApp();

  // The text is 13 bytes long, which gives the size in the buffer and blob rows. In the form row
  // the file name serves both as the entry's key and as the name of the file in it.
  it.each([
    ['STRING', FORMAT.STRING, { kind: 'string', value: '%PDF-1 report' }],
    ['DATA_URL', FORMAT.DATA_URL, { kind: 'string', value: 'data:application/pdf;base64,JVBERi0xIHJlcG9ydA==' }],
    ['ARRAY_BUFFER', FORMAT.ARRAY_BUFFER, { kind: 'ArrayBuffer', size: 13 }],
    ['BLOB', FORMAT.BLOB, { kind: 'Blob', size: 13, type: 'application/pdf' }],
    ['FORM_DATA', FORMAT.FORM_DATA, { kind: 'FormData', entries: [['report.pdf', 'report.pdf', 'application/pdf', '%PDF-1 report']] }],
  ])('reads a picked file as %s', async (_name, format, expected) => {
    const dir = mkdtempSync(join(tmpdir(), 'qnd-read-'));
    const path = join(dir, 'report.pdf');
    writeFileSync(path, '%PDF-1 report');
    const page = await app.open();
    await pickFile(page, path);
    const result = await page.evaluate(async (format) => {
      const file = (document.getElementById('picker') as HTMLInputElement).files![0];
      const content = await window.qndFacade.readFile(file, format);
      // Each kind of result is reduced to a plain record here, and the kind is part of it, so a
      // right content in the wrong type still fails.
      if (typeof content === 'string') {
        return { kind: 'string', value: content };
      }
      if (content instanceof ArrayBuffer) {
        return { kind: 'ArrayBuffer', size: content.byteLength };
      }
      if (content instanceof Blob) {
        return { kind: 'Blob', size: content.size, type: content.type };
      }
      const entries = [];
      for (const [key, entry] of (content as FormData).entries()) {
        const blob = entry as File;
        entries.push([key, blob.name, blob.type, await blob.text()]);
      }
      return { kind: 'FormData', entries };
    }, format);
    expect(result).toEqual(expected);
    // The directory may go only after the page has read the content, because a picked file is
    // still read from disk at that point.
    rmSync(dir, { recursive: true });
  });

  it('takes the type and name given over the file\'s own', async () => {
    const page = await app.open();
    const entry = await page.evaluate(async (format) => {
      const file = new File(['abc'], 'own.txt', { type: 'text/plain' });
      // The third argument replaces the type and the fourth the name; the given name also becomes
      // the form key, so looking up own.txt would find nothing.
      const form: FormData = await window.qndFacade.readFile(file, format, 'image/png', 'given.png');
      const blob = form.get('given.png') as File;
      return [blob.name, blob.type];
    }, FORMAT.FORM_DATA);
    expect(entry).toEqual(['given.png', 'image/png']);
  });

  it('falls back to the default type and name for a blob that has neither', async () => {
    const page = await app.open();
    const entry = await page.evaluate(async (format) => {
      const form: FormData = await window.qndFacade.readFile(new Blob(['abc']), format);
      // A missing entry comes out as undefined values and fails the comparison, rather than
      // throwing inside the page.
      const blob = form.get('file.dat') as File;
      return [blob?.name, blob?.type];
    }, FORMAT.FORM_DATA);
    expect(entry).toEqual(['file.dat', 'application/octet-stream']);
  });

  it.each([
    ['a picked file that was removed from disk', 'removed'],
    ['something that is no file', 'none'],
  ])('rejects with the read error for %s', async (_name, kind) => {
    const page = await app.open();
    if (kind === 'removed') {
      const dir = mkdtempSync(join(tmpdir(), 'qnd-read-'));
      const path = join(dir, 'gone.txt');
      writeFileSync(path, 'soon gone');
      await pickFile(page, path);
      // The order matters: the file is picked while it exists and deleted afterwards, so the page
      // holds a File whose content can no longer be read.
      rmSync(dir, { recursive: true });
    }
    const reason = await page.evaluate(async (kind) => {
      const file = kind === 'removed' ? (document.getElementById('picker') as HTMLInputElement).files![0] : { not: 'a file' };
      // A successful read becomes the text 'read' and a rejection is handed back as it is. The
      // reason is therefore a plain string, not an Error.
      return window.qndFacade.readFile(file).then(() => 'read', (reason: unknown) => reason);
    }, kind);
    expect(reason).toBe('Error while reading file.');
  });
});

describe('resizeImage', () => {
  const app = useApp();

  /** Draws a picture of the given size (a gradient with noise, so that quality matters) and gives its PNG data URL. */
  const picture = (page: Page, width: number, height: number) =>
    page.evaluate(
      ([width, height]) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d')!;
        const pixels = context.createImageData(width, height);
        // Each pixel takes four bytes, red, green, blue and alpha. Red climbs by one per pixel,
        // while the multiplied values scatter green and blue: the second pixel, at i = 4, gets 1,
        // 50 and 58. Alpha stays at 255, so the picture is opaque and nothing is blended when it
        // becomes a JPEG.
        for (let i = 0; i < pixels.data.length; i += 4) {
          pixels.data[i] = (i / 4) % 256;
          pixels.data[i + 1] = (i * 7919) % 251;
          pixels.data[i + 2] = (i * 104729) % 241;
          pixels.data[i + 3] = 255;
        }
        context.putImageData(pixels, 0, 0);
        return canvas.toDataURL('image/png');
      },
      [width, height],
    );

  /** Resizes in the page and measures the result as an image. */
  const resize = (page: Page, source: string, settings: object | null) =>
    page.evaluate(
      async ([source, settings]) => {
        const encodings: number[] = [];
        const lengths: number[] = [];
        const toDataURL = HTMLCanvasElement.prototype.toDataURL;
        // The replacement sits on the prototype so that it also catches canvases created inside
        // resizeImage. It is a plain function, not an arrow, because it needs the canvas as this
        // to call the real method.
        HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement, type?: string, quality?: number) {
          const encoded = toDataURL.call(this, type, quality);
          encodings.push(quality as number);
          lengths.push(encoded.length);
          return encoded;
        };
        try {
          const result: string = await window.qndFacade.resizeImage(source, settings);
          const image = new Image();
          image.src = result;
          // decode rejects when the result is no readable image, and the natural sizes are known
          // once it resolves.
          await image.decode();
          return { width: image.naturalWidth, height: image.naturalHeight, jpeg: result.startsWith('data:image/jpeg;base64,'), length: result.length, encodings, lengths };
        } finally {
          // Restoring in finally covers a rejected resize too. Without it, a second resize on the
          // same page would wrap the wrapper and record into the old arrays as well.
          HTMLCanvasElement.prototype.toDataURL = toDataURL;
        }
      },
      [source, settings] as const,
    );

  // With one side given, the other follows the ratio: 400 by 300 at width 100 gives 300 * 100 /
  // 400 = 75. With both given, the longer side is kept. For 333 by 111 the height comes to 33.3
  // and is cut to 33.
  it.each([
    ['only a width', [400, 300], { width: 100 }, [100, 75]],
    ['only a height', [400, 300], { height: 150 }, [200, 150]],
    ['both, landscape keeps the width', [400, 300], { width: 100, height: 100 }, [100, 75]],
    ['both, portrait keeps the height', [300, 400], { width: 100, height: 100 }, [75, 100]],
    ['both without the aspect ratio', [400, 300], { width: 100, height: 100, aspectRatio: false }, [100, 100]],
    ['only a width, rounding down', [333, 111], { width: 100 }, [100, 33]],
    ['neither', [40, 30], {}, [40, 30]],
    ['a null settings record, taken as none', [40, 30], null, [40, 30]],
  ])('gives a JPEG of the right size for %s', async (_name, [width, height], settings, [outWidth, outHeight]) => {
    const page = await app.open();
    const result = await resize(page, await picture(page, width, height), settings);
    // A single encoding at quality 1 shows that no size limit means no search for a lower quality.
    expect(result).toMatchObject({ width: outWidth, height: outHeight, jpeg: true, encodings: [1] });
  });

  it('lowers the quality in steps of 0.05 until the text first fits', async () => {
    const page = await app.open();
    const source = await picture(page, 300, 300);
    const full = await resize(page, source, {});
    // The limit is taken from the full-quality result, so it does not depend on how well a given
    // browser compresses. It counts characters of the data URL, prefix included.
    const maxSize = Math.floor(full.length * 0.6);
    const fitted = await resize(page, source, { maxSize });
    const steps = fitted.encodings.length;
    expect(steps).toBeGreaterThan(1);
    // The values are 1, 0.95, 0.9 and so on, compared exactly. Subtracting 0.05 again and again
    // would drift from these fractions in floating point.
    expect(fitted.encodings).toEqual(Array.from({ length: steps }, (_v, i) => (20 - i) / 20));
    // All texts before the last were too long and the last one fits, so the search stopped at the
    // first quality that was low enough.
    expect(fitted.lengths.slice(0, -1).every((length) => length > maxSize)).toBe(true);
    expect(fitted.length).toBe(fitted.lengths.at(-1));
    expect(fitted.length).toBeLessThanOrEqual(maxSize);
  });

  it('stops after nineteen encodings at quality 0.10 even when the text is still too long', async () => {
    const page = await app.open();
    const result = await resize(page, await picture(page, 100, 100), { maxSize: 10 });
    // Counting from 20/20 down to 2/20 makes nineteen steps. No JPEG data URL fits in 10
    // characters, so the search runs to its end and still resolves with the last text.
    expect(result.encodings).toHaveLength(19);
    expect(result.encodings.at(-1)).toBeCloseTo(0.1, 10);
    expect(result.length).toBeGreaterThan(10);
  });

  it('takes bare base64 text as well as a data URL', async () => {
    const page = await app.open();
    const source = await picture(page, 40, 20);
    // The part after the comma is the bare base64 text without its data URL prefix.
    const result = await resize(page, source.split(',')[1], { width: 20 });
    expect(result).toMatchObject({ width: 20, height: 10, jpeg: true });
  });

  it('rejects data that is no image instead of waiting for ever', async () => {
    const page = await app.open();
    // The rejection is turned into its message inside the page, so the exact text can be compared.
    // The call also leaves out the settings argument altogether.
    const outcome = await page.evaluate(() =>
      window.qndFacade.resizeImage('bm90IGFuIGltYWdl').then(
        () => 'resolved',
        (error: Error) => error.message,
      ),
    );
    expect(outcome).toBe('resizeImage: the data could not be read as an image');
  });
});

describe('storage shortcuts', () => {
  const app = useApp();

  it('keep values in the app storage across a reload, and remove them', async () => {
    const page = await app.open();
    // The arrow gives back the call's result, so evaluate waits for a promise to settle before the
    // reload can cut the write short.
    await page.evaluate(() => window.qndFacade.setStorage('station', { name: 'KAVORU', since: 1999 }));
    await page.reload();
    // The reload discards the old window, and the facade is there again only once the app has
    // started.
    await page.waitForFunction(() => !!window.qndFacade);
    expect(await page.evaluate(() => window.qndFacade.getStorage('station'))).toEqual({ name: 'KAVORU', since: 1999 });
    await page.evaluate(() => window.qndFacade.removeStorage('station'));
    expect(await page.evaluate(() => window.qndFacade.getStorage('station'))).toBeNull();
  });

  it('keep JSON text in local storage across a reload and in the per-tab storage', async () => {
    const page = await app.open();
    await page.evaluate(() => {
      window.qndFacade.setLocal('prefs', { volume: 7 });
      window.qndFacade.setSession('tab', ['a']);
    });
    await page.reload();
    await page.waitForFunction(() => !!window.qndFacade);
    // Session storage outlives a reload of the same tab, so both values return. The raw read shows
    // that the key is stored without a prefix and the value as JSON; an unknown key gives null.
    expect(
      await page.evaluate(() => [window.qndFacade.getLocal('prefs'), window.qndFacade.getSession('tab'), localStorage.getItem('prefs'), window.qndFacade.getLocal('none')]),
    ).toEqual([{ volume: 7 }, ['a'], '{"volume":7}', null]);
  });

  it('read the configuration and the app variables', async () => {
    const page = await app.open();
    const found = await page.evaluate(() => {
      const $a = window.qndFacade;
      $a.data.setVariable('listeners', 12);
      // A missing key in the default scope gives undefined, whereas an unknown scope gives null.
      // The variable is written through data and read back through the shortcut, so both must
      // reach the same store.
      return [$a.getConfig('missing'), $a.getConfig('key', 'NoSuchScope'), $a.getVariable('listeners')];
    });
    expect(found).toEqual([undefined, null, 12]);
  });
});
