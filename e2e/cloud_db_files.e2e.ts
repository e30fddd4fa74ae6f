/*
 * Drives the file calls of `window.qndFacade.db` in a browser page and checks the outcome from
 * several sides: the value a call gives, the requests in `harness.cloud.log`, and the files and
 * records in `harness.cloud.store`. A test seeds the store if it needs to, opens a logged-in page,
 * adds a fault where a failure is wanted, makes the call and compares. The exact request lists
 * matter as much as the results, because the order of upload, record write, read back and delete
 * decides which file survives a failure.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { alertTexts, callDb, openWithCloud, toasts } from './support/cloud/db_calls';
import { Fault } from './support/cloud/faults';
import { APP_API_HOST, useCloud } from './support/cloud/use_cloud';

/** The first bytes of a PNG image, as base64 and as a data address. */
const PNG_BASE64 = 'iVBORw0KGgo=';
/**
 * The upload test expects this to be taken apart: `image/png` becomes the content type, and only
 * the text after the comma is sent as content.
 */
const PNG = 'data:image/png;base64,' + PNG_BASE64;

describe('cloud database: files', () => {
  const app = useApp();
  const harness = useCloud();

  // Reads `harness.cloud` when a test calls it, not while the suite is being set up. Tests compare
  // the whole log after this, so opening the page this way must leave no request there.
  const loggedInPage = () => openWithCloud(app, harness, { loggedInAs: harness.cloud.store.addUser({ username: 'ana', password: 'pw' }) });

  const requests = () => harness.cloud.log.map((request) => `${request.method} ${request.path}`);
  // The tests count on the keys coming in the order the files were stored, so index 0 is the first
  // upload, or the seeded file where there is one.
  const storedFiles = () => [...harness.cloud.store.files.keys()];

  /** What the public address of a stored file serves to the page: its type and its bytes as base64. */
  function served(page: Page, address: string) {
    // The function runs in the page, so it can't see variables of this file; the address has to go
    // in as an argument.
    return page.evaluate(async (url) => {
      const response = await fetch(url);
      const bytes = new Uint8Array(await response.arrayBuffer());
      // Base64 lets the bytes come back from the page as plain text. The spread passes one
      // argument per byte, which suits the tiny files used here but not large ones.
      return { type: response.headers.get('Content-Type'), base64: btoa(String.fromCharCode(...bytes)) };
    }, address);
  }

  /** A stored file and a record that refers to it under `cover`, as an earlier `saveWithFile` leaves them. */
  function seedShowWithCover() {
    const { store } = harness.cloud;
    // The key must equal `cover.fileName` below, because the old file is later deleted by the name
    // the record holds.
    store.files.set('f-old.png', { contentType: 'image/png', bytes: Buffer.from(PNG_BASE64, 'base64') });
    // Stored files are served under `/rest/1.1/`, while the uploads and deletes checked in these
    // tests go to `/rest/1/`.
    const cover = { fileName: 'f-old.png', originalFileName: 'old.png', fileurl: `${APP_API_HOST}/rest/1.1/db/files/${store.databaseId}/f-old.png` };
    return store.insert('shows', { title: 'Dawn', cover });
  }

  it('uploads base64 text and data addresses as JSON, under the name the cloud gives, and serves the bytes back', async () => {
    const page = await loggedInPage();
    const image = await callDb(page, 'uploadBase64File', PNG, 'cover.png');
    // With neither a data address nor a name, the upload must fall back to `file.dat` and
    // `application/octet-stream`.
    const bare = await callDb(page, 'uploadBase64File', 'aGVsbG8=');
    const { databaseId } = harness.cloud.store;
    // Parsing the whole log also proves that the two uploads sent two requests and nothing else.
    expect(harness.cloud.log.map((request) => JSON.parse(request.body))).toEqual([
      { _id: 'cover.png', content: PNG_BASE64, contentType: 'image/png' },
      { _id: 'file.dat', content: 'aGVsbG8=', contentType: 'application/octet-stream' },
    ]);
    expect(storedFiles()).toEqual([image.fileName, bare.fileName]);
    expect(image).toEqual({ fileName: image.fileName, originalFileName: 'cover.png', fileurl: `${APP_API_HOST}/rest/1.1/db/files/${databaseId}/${image.fileName}` });
    // The comparison above takes the expected name from the result itself, so it would also pass
    // if the given name came back unchanged. This line rules that out.
    expect(image.fileName).not.toBe('cover.png');
    expect(await served(page, image.fileurl)).toEqual({ type: 'image/png', base64: PNG_BASE64 });
    // In the first name the space becomes `%20` and the slash `%2F`, so its dots stay part of one
    // segment. Escaping leaves a bare `..` as it is, which is why that name needs its own answer,
    // the empty string.
    const addresses = await page.evaluate(() => [window.qndFacade.db.getFileUrl('a b/..'), window.qndFacade.db.getFileUrl('..')]);
    // No address at all rather than one that resolves to the database's folder.
    expect(addresses).toEqual([`${APP_API_HOST}/rest/1.1/db/files/${databaseId}/a%20b%2F..`, '']);
  });

  it('uploads a file object as one multipart part under its own name or the given one', async () => {
    const page = await loggedInPage();
    // The file has to be made inside the page, since a `File` object can't be handed over as an
    // argument from the test process.
    const results = await page.evaluate(async () => {
      const db = window.qndFacade.db;
      const file = new File([new Uint8Array([1, 2, 255])], 'cover.jpg', { type: 'image/jpeg' });
      return [await db.uploadFile(file), await db.uploadFile(file, 'renamed.jpg'), await db.uploadFile(null)];
    });
    const [own, renamed] = harness.cloud.log;
    // Three calls but two requests: the call with null gives null without sending anything.
    expect(harness.cloud.log).toHaveLength(2);
    expect(own.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The pattern stops at the carriage return that ends a header line and collects every match,
    // so a one-element list proves that the body has a single part. The field name is the file
    // name too.
    expect(own.body.match(/Content-Disposition: [^\r]*/g)).toEqual(['Content-Disposition: form-data; name="cover.jpg"; filename="cover.jpg"']);
    expect(renamed.body.match(/Content-Disposition: [^\r]*/g)).toEqual(['Content-Disposition: form-data; name="renamed.jpg"; filename="renamed.jpg"']);
    expect(results[0]).toEqual({ fileName: storedFiles()[0], originalFileName: 'cover.jpg', fileurl: expect.stringContaining(`/rest/1.1/db/files/${harness.cloud.store.databaseId}/`) });
    expect(results[1].originalFileName).toBe('renamed.jpg');
    expect(results[2]).toBeNull();
    // The bytes 1, 2 and 255 make `AQL/` in base64. 255 can't occur in UTF-8 text, so a body that
    // was turned into text on the way would not come back the same.
    expect(await served(page, results[0].fileurl)).toEqual({ type: 'image/jpeg', base64: 'AQL/' });

    // A success status whose body has no `_id`, the member that carries the stored name, must
    // count as a failed upload and give null.
    harness.cloud.faults.add({ path: '/rest/1/db/files/', status: 200, body: { stored: true } });
    expect(await page.evaluate(() => window.qndFacade.db.uploadFile(new Blob(['x']), 'x.txt'))).toBeNull();
    // Counted after the injected reply, so the check at the end concerns just the call with a
    // string.
    const sent = harness.cloud.log.length;
    expect(await callDb(page, 'uploadFile', 'not a file')).toBeNull();
    // This is the one alert expected, although the null file and the reply without a name also
    // came to null above.
    expect(await alertTexts(page)).toEqual(['uploadFile: the file is not a file or blob']);
    expect(harness.cloud.log).toHaveLength(sent);
  });

  it('deletes a stored file by its name, and passes a failure on', async () => {
    seedShowWithCover();
    const page = await loggedInPage();
    // The calls run one after the other, so the second finds the file gone. Its 404 comes back
    // because of `returnError`, and the alert is shown all the same.
    const results = [await callDb(page, 'deleteFile', 'f-old.png'), await callDb(page, 'deleteFile', 'f-old.png', { returnError: true })];
    expect(results).toEqual([{}, { failure: 404 }]);
    expect(requests()).toEqual(['DELETE /rest/1/db/files/f-old.png', 'DELETE /rest/1/db/files/f-old.png']);
    expect(await alertTexts(page)).toEqual(['No file "f-old.png"']);
  });

  describe('records with a file', () => {
    it('uploads the file, saves the record that refers to it and reads it back, with one toast', async () => {
      const page = await loggedInPage();
      // The call and the look at `item` share one evaluation, because the page changes its own
      // object and a copy sent from here would not show that.
      const { result, item } = await page.evaluate(async (data) => {
        const item = { title: 'Dawn' };
        const result = await window.qndFacade.db.saveWithFile('shows', item, { base64Data: data, fileName: 'cover.png', filePropName: 'cover' }, { message: 'Saved' });
        return { result, item };
      }, PNG);
      const [fileName] = storedFiles();
      // The file goes first because the record has to hold the name that the cloud gives it.
      expect(requests()).toEqual(['POST /rest/1/db/files/', 'POST /rest/1/db/collections/shows', `GET /rest/1/db/collections/shows/${result._id}`]);
      expect(result.cover).toEqual({ fileName, originalFileName: 'cover.png', fileurl: expect.stringMatching(new RegExp(`/${fileName}$`)) });
      // The caller's object gains the file member but no `_id`; the saved record with its id is
      // the returned value.
      expect(item).toEqual({ title: 'Dawn', cover: result.cover });
      expect(harness.cloud.store.collection('shows').get(result._id)!.cover).toEqual(result.cover);
      expect(await toasts(page)).toEqual(['Saved']);
    });

    // Each row gives the title, the file data, the expected steps and the files left. `PUT` and
    // `GET` stand without a path because the record's id is known only once the test has seeded
    // it. The old file's delete comes last, when the stored record no longer refers to it.
    it.each<[string, object, string[], string[]]>([
      ['replaces the file and deletes the old one under deleteOldFile', { base64Data: PNG, filePropName: 'cover' }, ['POST /rest/1/db/files/', 'PUT', 'GET', 'DELETE /rest/1/db/files/f-old.png'], ['new']],
      ['drops the file without base64Data, and deletes it under deleteOldFile', { filePropName: 'cover' }, ['PUT', 'GET', 'DELETE /rest/1/db/files/f-old.png'], []],
    ])('%s', async (_name, fileData, steps, files) => {
      const show = seedShowWithCover();
      const page = await loggedInPage();
      const result = await callDb(page, 'saveWithFile', 'shows', show, fileData, { deleteOldFile: true });
      const recordPath = `/rest/1/db/collections/shows/${show._id}`;
      expect(requests()).toEqual(steps.map((step) => (step === 'PUT' || step === 'GET' ? `${step} ${recordPath}` : step)));
      // Only the length of `files` counts. For an empty list the callback never runs, so
      // `result.cover` is not read when it is null.
      expect(storedFiles()).toEqual(files.map(() => result.cover.fileName));
      // Dropping a file leaves the member in the stored record with the value null, rather than
      // removing the member.
      expect(harness.cloud.store.collection('shows').get(show._id)!.cover).toEqual(files.length ? result.cover : null);
    });

    it('keeps the old file without deleteOldFile', async () => {
      const show = seedShowWithCover();
      const page = await loggedInPage();
      await callDb(page, 'saveWithFile', 'shows', show, { base64Data: PNG, filePropName: 'cover' });
      // The old file comes first because it was stored first; the name of the new one is up to the
      // cloud.
      expect(storedFiles()).toEqual(['f-old.png', expect.any(String)]);
    });

    it('keeps a new file that the cloud stored under the old one\'s name, under deleteOldFile', async () => {
      const show = seedShowWithCover();
      const page = await loggedInPage();
      // Answers the upload with the name the record already uses, so the old and the new file are
      // the same one as far as the client can tell.
      harness.cloud.faults.add({ path: '/rest/1/db/files/', status: 200, body: { _id: 'f-old.png' } });
      const result = await callDb(page, 'saveWithFile', 'shows', show, { base64Data: PNG, filePropName: 'cover' }, { deleteOldFile: true });
      expect(result.cover.fileName).toBe('f-old.png');
      // Deleting the "old" file by name here would remove the file that the saved record now
      // refers to.
      expect(requests().filter((line) => line.startsWith('DELETE'))).toEqual([]);
      expect(storedFiles()).toEqual(['f-old.png']);
    });

    /** After a failure: the steps sent, and whether the record was stored, which decides what the cloud and the caller keep. */
    it.each<[string, Fault, object, string[], boolean]>([
      ['deletes the new file again when the record write fails', { method: 'PUT', status: 500 }, {}, ['upload', 'PUT', 'delete new'], false],
      ['keeps the new file once the record is stored, when only the read back fails', { method: 'GET', status: 500 }, {}, ['upload', 'PUT', 'GET'], true],
      ['keeps the new file when the old one cannot be deleted under throwError', { method: 'DELETE', status: 500 }, { deleteOldFile: true, throwError: true }, ['upload', 'PUT', 'GET', 'delete old'], true],
      ['touches no record when the upload fails', { path: '/rest/1/db/files/', status: 500 }, { deleteOldFile: true }, ['upload'], false],
    ])('%s, and gives null', async (_name, fault, options, steps, recordStored) => {
      const show = seedShowWithCover();
      const page = await loggedInPage();
      harness.cloud.faults.add(fault);
      // Runs the call in the page instead of through `callDb`, so that the record's `cover` can be
      // read from the very object that was passed in, after the call has ended.
      const { result, cover } = await page.evaluate(
        async ([record, data, settings]) => {
          const result = await window.qndFacade.db.saveWithFile('shows', record, { base64Data: data, filePropName: 'cover' }, settings);
          return { result, cover: (record as Record<string, unknown>).cover };
        },
        [show, PNG, options] as const,
      );
      const recordPath = `/rest/1/db/collections/shows/${show._id}`;
      // Turns the short step names into request lines. The name of a deleted new file can no
      // longer be read from the store, so a pattern stands in its place: `f1-file.dat` would
      // match, with `file.dat` as the default name because the call gives none.
      const sent: Record<string, unknown> = {
        upload: 'POST /rest/1/db/files/',
        PUT: `PUT ${recordPath}`,
        GET: `GET ${recordPath}`,
        'delete old': 'DELETE /rest/1/db/files/f-old.png',
        'delete new': expect.stringMatching(/^DELETE \/rest\/1\/db\/files\/f\d+-file\.dat$/),
      };
      const stored = harness.cloud.store.collection('shows').get(show._id)!.cover as { fileName: string };
      expect(result).toBeNull();
      expect(requests()).toEqual(steps.map((step) => sent[step]));
      // Once the record is stored it refers to the new file, so that file must stay whatever fails
      // later. Before that point nothing refers to it, and it has to go again.
      if (recordStored) {
        // Both files remain in these rows: one doesn't ask for the old file to be deleted, and in
        // the other that delete fails.
        expect(storedFiles()).toEqual(['f-old.png', stored.fileName]);
        expect(stored.fileName).not.toBe('f-old.png');
        expect(cover).toEqual(stored);
      } else {
        expect(storedFiles()).toEqual(['f-old.png']);
        expect(stored).toEqual(show.cover);
        // The caller's object must show the old cover again, or a later save of it would point to
        // a file that is gone.
        expect(cover).toEqual(show.cover);
      }
    });

    // Assigning to `__proto__` on a plain object changes its prototype instead of adding a member,
    // so the saved record would not contain the file.
    it('refuses a file member that would reach the record\'s prototype, before any upload', async () => {
      const page = await loggedInPage();
      const result = await callDb(page, 'saveWithFile', 'shows', { title: 'x' }, { base64Data: PNG, filePropName: '__proto__' });
      expect(result).toBeNull();
      // An empty log shows that the check comes before the upload; a later refusal would leave a
      // stored file that no record refers to.
      expect(harness.cloud.log).toEqual([]);
      expect(await alertTexts(page)).toEqual(['saveWithFile: a record and a file member to hold the file are needed, not "__proto__"']);
    });

    // Each row gives the title, the fault, the file member, the expected steps, the result and the
    // files left. `removed` is a marker for the reply with the record's id, which is known only
    // inside the test. A fault path has to hit longer paths that begin with it, as with
    // `/rest/1/db/collections/`.
    it.each<[string, Fault | null, string | undefined, string[], unknown, string[]]>([
      ['removes the record, then the file it refers to', null, 'cover', ['DELETE record', 'DELETE file'], 'removed', []],
      ['keeps the file when the record cannot be removed', { path: '/rest/1/db/collections/', status: 500 }, 'cover', ['DELETE record'], undefined, ['f-old.png']],
      ['gives the removal\'s reply when only the file cannot be deleted', { path: '/rest/1/db/files/', status: 500 }, 'cover', ['DELETE record', 'DELETE file'], 'removed', ['f-old.png']],
      ['removes only the record without a file member', null, undefined, ['DELETE record'], 'removed', ['f-old.png']],
    ])('%s', async (_name, fault, filePropName, steps, expected, files) => {
      const show = seedShowWithCover();
      const page = await loggedInPage();
      if (fault) {
        harness.cloud.faults.add(fault);
      }
      const result = await callDb(page, 'removeWithFile', 'shows', show, filePropName, { showError: false });
      const names: Record<string, string> = { 'DELETE record': `DELETE /rest/1/db/collections/shows/${show._id}`, 'DELETE file': 'DELETE /rest/1/db/files/f-old.png' };
      // The record goes first. If its removal fails, the file is not touched and the record still
      // refers to a file that exists.
      expect(requests()).toEqual(steps.map((step) => names[step]));
      expect(result).toEqual(expected === 'removed' ? { _id: show._id } : expected);
      expect(storedFiles()).toEqual(files);
    });
  });
});
