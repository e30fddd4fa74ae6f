import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { callDb, fileArgument, openWithCloud } from './support/cloud/db_calls';
import { useCloud } from './support/cloud/use_cloud';

const FAILURE = { failure: 503 };

/**
 * What each operation gives when the cloud fails its request, without options and under
 * `returnError`; under `throwError` every one rejects with the failure. Reads, removals, batches
 * and file deletions pass the HTTP operation's value on; a record save, uploads and the login give
 * null; user creation and update give null, or the error under `returnError`.
 */
const CASES: Array<[string, string, unknown[], unknown, unknown]> = [
  ['getById', 'getById', ['shows', 'r1'], undefined, FAILURE],
  ['query', 'query', ['shows', {}], undefined, FAILURE],
  ['queryOne', 'queryOne', ['shows', {}], undefined, FAILURE],
  ['remove', 'remove', ['shows', 'r1'], undefined, FAILURE],
  ['remove of a list', 'remove', ['shows', ['r1']], undefined, FAILURE],
  ['save of a list', 'save', ['shows', [{ title: 'x' }]], undefined, FAILURE],
  ['deleteFile', 'deleteFile', ['f1.png'], undefined, FAILURE],
  ['userGetData', 'userGetData', [], undefined, FAILURE],
  ['save of a record', 'save', ['shows', { title: 'x' }], null, null],
  ['uploadBase64File', 'uploadBase64File', ['aGVsbG8=', 'a.txt'], null, null],
  ['uploadFile', 'uploadFile', [fileArgument('x', 'x.txt'), ''], null, null],
  ['saveWithFile', 'saveWithFile', ['shows', { title: 'x' }, { base64Data: 'aGVsbG8=' }], null, null],
  ['login', 'login', [{ username: 'ana', password: 'pw' }], null, null],
  ['userCreate', 'userCreate', [{ username: 'bo', password: 'pw' }], null, FAILURE],
  ['userUpdate', 'userUpdate', [{ nickname: 'x' }], null, FAILURE],
];

describe('cloud database: failures as screen code sees them', () => {
  const app = useApp();
  const harness = useCloud();

  it('gives each operation\'s own value for a failed request, and rejects under throwError', async () => {
    const { store } = harness.cloud;
    const user = store.addUser({ username: 'ana', password: 'pw' });
    const token = store.openSession(user._id);
    const page = await openWithCloud(app, harness);
    const results: Record<string, unknown[]> = {};
    for (const [label, name, args] of CASES) {
      results[label] = [];
      for (const options of [{}, { returnError: true }, { throwError: true }]) {
        // Each call starts logged in, whatever the failed call before it left.
        await page.evaluate(([t, id]) => {
          window.qndFacade.db.setSessionToken(t);
          window.qndFacade.db.userSetId(id);
        }, [token, user._id]);
        harness.cloud.faults.add({ status: 503, times: 10 });
        const settings = { ...options, showError: false };
        results[label].push(await callDb(page, name, ...args, settings));
        harness.cloud.faults.clear();
      }
    }
    expect(results).toEqual(Object.fromEntries(CASES.map(([label, , , none, returnError]) => [label, [none, returnError, { rejected: FAILURE }]])));
  });
});
