/*
 * Calls the page's code-update operations by name and checks the result record each gives, a
 * Success with or without data or an Error with a message, along with what reached the console.
 * The update plug-in is a fake put into the page by an init script, and the update server's host
 * is relayed to a loopback server. Cases without the plug-in expect every operation to fail before
 * any request, and cases with it cover its data, its errors and an exception. The last group
 * scripts the server's reply and checks that only a JSON record counts as a descriptor.
 */
import { readFileSync } from 'node:fs';

import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { OpenOptions, useApp } from './support/app';
import { fakeHotCodePush, HotCodePushScript } from './support/fake_hot_code_push';
import { fakeNativeBridge } from './support/fake_native_bridge';
import { relayTo } from './support/hosts';
import { ScriptedResponse } from './support/loopback_server';
import { useLoopbackServer } from './support/use_loopback_server';

const settings = JSON.parse(readFileSync('src/app-settings.json', 'utf8'));
/**
 * Requests are relayed by host name, so the scheme and path of the setting are taken off here;
 * `descriptorUrl` keeps them.
 */
const UPDATE_HOST = new URL(settings.cloud.hotcodeHost).hostname;
const GUID: string = settings.project.guid;
const descriptorUrl = (folder: string) => `${settings.cloud.hotcodeHost}/hotcode/${GUID}/${folder}/chcp.json`;
const ANDROID_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const OPERATIONS = ['getAutoupdateVersion', 'getAutoupdateServerVersionSync', 'autoupdateDownloadLatestVersion', 'autoupdateInstallLatestVersion'];
const NO_PLUGIN = 'Cordova hot push plugin does not exist';

/** Runs a code-update operation in the page; an error object with a name comes back as its name, status and message. */
function update(page: Page, operation: string): Promise<any> {
  return page.evaluate(async (name) => {
    const result = await window.qndFacade.hotPush[name]();
    if (result.status !== 'Error') {
      // `hasData` tells a result without a `data` member from one whose data is undefined, which
      // `toEqual` would treat as the same.
      return { ...result, hasData: 'data' in result };
    }
    const error = result.message;
    // Messages without a string `name`, such as the missing plug-in's text or the plug-in's own
    // error objects, go back unchanged.
    if (typeof error?.name !== 'string') {
      return result;
    }
    // Copied into a plain object, so that tests can compare the status as well; an ordinary Error
    // has none, and its status is undefined.
    return { status: 'Error', message: { kind: error.name, status: error.status, text: error.message } };
  }, operation);
}

/** The page's console errors, less the browser's own line for a failed request. */
const ownErrors = (errors: string[]) => errors.filter((line) => !line.startsWith('Failed to load resource'));

describe('code updates', () => {
  const app = useApp();
  const loopback = useLoopbackServer();

  /** Opens the app with the update server's host answered by the loopback server; collects console errors. */
  async function open(initScripts: string[], errors: string[] = [], options: OpenOptions = {}): Promise<Page> {
    // The caller's options are spread first, so the init scripts, the relay and the console
    // listener set here win over options of the same name.
    return app.open('', {
      ...options,
      initScripts,
      outside: { [UPDATE_HOST]: relayTo(loopback.server) },
      // `errors` belongs to the caller and fills up while the page runs; the listener is attached
      // through `onPage` to catch errors from the page's start as well.
      onPage: (page) => page.on('console', (message) => message.type() === 'error' && errors.push(message.text())),
    });
  }

  // The second row has the native bridge but no update plug-in, so it shows that the bridge alone
  // does not count as being on Cordova.
  it.each<[string, string[]]>([
    ['in a browser', []],
    ['on a device without the plug-in', [fakeNativeBridge()]],
  ])('%s every operation is an Error result, without any request', async (_name, initScripts) => {
    const errors: string[] = [];
    const page = await open(initScripts, errors);
    expect(await page.evaluate(() => window.qndFacade.hotPush.isCordovaUsed())).toBe(false);
    for (const operation of OPERATIONS) {
      expect(await update(page, operation)).toEqual({ status: 'Error', message: NO_PLUGIN });
    }
    expect(loopback.server.requests).toEqual([]);
    // One console line for each operation, in the order of the calls, so a failure is neither
    // swallowed nor logged twice.
    expect(errors).toEqual(OPERATIONS.map(() => 'Error ' + NO_PLUGIN));
  });

  // The second row sets no user agent and still gets `ios`: that folder is the default, not the
  // result of recognising a platform.
  it.each<[string, OpenOptions, string]>([
    ['on Android in the "android" folder', { userAgent: ANDROID_AGENT }, 'android'],
    ['on every other platform in the "ios" folder', {}, 'ios'],
  ])('names the descriptor %s', async (_name, options, folder) => {
    const page = await open([], [], options);
    expect(await page.evaluate(() => window.qndFacade.hotPush.getHotcodeUrl())).toBe(descriptorUrl(folder));
  });

  it('reads the installed version, downloads and installs with the descriptor named, and gives the plug-in\'s data', async () => {
    const infos: string[] = [];
    // Opened without the relay, since the descriptor's address is only handed to the plug-in here
    // and not requested by the page.
    const page = await app.open('', {
      initScripts: [fakeHotCodePush({ fetchError: null, versionInfo: { currentWebVersion: '2024.1' } })],
      // Keeps the first word and the number of logged arguments: 'Success 2' is a status with its
      // data, 'Success 1' a status alone, as for the installation.
      onPage: (p) => p.on('console', (message) => message.type() === 'info' && infos.push(`${message.text().split(' ')[0]} ${message.args().length}`)),
    });
    expect(await page.evaluate(() => window.qndFacade.hotPush.isCordovaUsed())).toBe(true);
    expect(await update(page, 'getAutoupdateVersion')).toEqual({ status: 'Success', data: { currentWebVersion: '2024.1' }, hasData: true });
    expect(await update(page, 'autoupdateDownloadLatestVersion')).toEqual({ status: 'Success', data: { config: 'fetched' }, hasData: true });
    expect(await update(page, 'autoupdateInstallLatestVersion')).toEqual({ status: 'Success', hasData: false });
    const options = { 'config-file': descriptorUrl('ios') };
    // The two lists run in parallel, one entry per plug-in call: reading the version passes no
    // options, while download and installation both name the descriptor.
    expect(await page.evaluate(() => [(window as any).chcpCalls, (window as any).chcpOptions])).toEqual([
      ['version', 'fetch', 'install'],
      [null, options, options],
    ]);
    expect(infos).toEqual(['Success 2', 'Success 2', 'Success 1']);
  });

  // The plug-in's errors differ in shape, from a bare code to a code with a description to a plain
  // string, and each must arrive as the message unaltered.
  it.each<[string, HotCodePushScript, string, unknown]>([
    ['the version', { fetchError: null, versionError: { code: -1 } }, 'getAutoupdateVersion', { code: -1 }],
    ['the download', { fetchError: { code: 2, description: 'Failed to load config' } }, 'autoupdateDownloadLatestVersion', { code: 2, description: 'Failed to load config' }],
    ['the installation', { fetchError: null, installError: 'nothing to install' }, 'autoupdateInstallLatestVersion', 'nothing to install'],
  ])('gives the plug-in\'s error for %s as an Error result', async (_name, script, operation, message) => {
    const errors: string[] = [];
    const page = await open([fakeHotCodePush(script)], errors);
    expect(await update(page, operation)).toEqual({ status: 'Error', message });
    expect(errors).toHaveLength(1);
  });

  it('gives an Error result for a plug-in that throws', async () => {
    const errors: string[] = [];
    // The second script replaces a function on `window.chcp`, so it depends on the fake having
    // created that object before it runs.
    const page = await open([fakeHotCodePush({ fetchError: null }), 'window.chcp.installUpdate = () => { throw new Error("plug-in broken"); };'], errors);
    expect(await update(page, 'autoupdateInstallLatestVersion')).toEqual({ status: 'Error', message: { kind: 'Error', status: undefined, text: 'plug-in broken' } });
    // Only the beginning is matched, because the browser can print a stack after the message of a
    // logged Error.
    expect(errors).toEqual([expect.stringMatching(/^Error Error: plug-in broken/)]);
  });

  describe('the descriptor on the update server', () => {
    it('is the Success result of a JSON record served at the descriptor address', async () => {
      const page = await open([fakeHotCodePush({ fetchError: null })]);
      loopback.server.respond(() => ({ body: { release: '2024.2', min_native_interface: 1 } }));
      expect(await update(page, 'getAutoupdateServerVersionSync')).toEqual({
        status: 'Success',
        data: { release: '2024.2', min_native_interface: 1 },
        hasData: true,
      });
      // The path proves that the address was built from the project's guid and the default folder,
      // and the single entry that the descriptor is asked for once.
      expect(loopback.server.requests.map((r) => [r.method, r.path])).toEqual([['GET', `/hotcode/${GUID}/ios/chcp.json`]]);
    });

    // An HTML page with status 200 fails in JSON parsing, hence an `HttpErrorResponse` that
    // carries 200. The empty body and the bare string get past parsing and are refused because
    // they are no record. A dropped connection has no status, so it shows 0.
    it.each<[string, ScriptedResponse, unknown]>([
      ['an error status with a JSON body', { status: 404, body: { error: 'not found' } }, { kind: 'HttpErrorResponse', status: 404 }],
      ['an error page', { status: 500, body: '<html><body>Internal error</body></html>', headers: { 'Content-Type': 'text/html' } }, { kind: 'HttpErrorResponse', status: 500 }],
      ['an error page served as a success', { status: 200, body: '<html><body>Not here</body></html>', headers: { 'Content-Type': 'text/html' } }, { kind: 'HttpErrorResponse', status: 200 }],
      ['an empty success', { status: 200, body: '' }, { kind: 'Error', text: 'The update descriptor is not a JSON record' }],
      ['JSON that is no record', { status: 200, body: '"maintenance"', headers: { 'Content-Type': 'application/json' } }, { kind: 'Error', text: 'The update descriptor is not a JSON record' }],
      ['a dropped connection', { drop: true }, { kind: 'HttpErrorResponse', status: 0 }],
    ])('is an Error result for %s, never a Success', async (_name, reply, message) => {
      const errors: string[] = [];
      const page = await open([fakeHotCodePush({ fetchError: null })], errors);
      loopback.server.respond(() => reply);
      const result = await update(page, 'getAutoupdateServerVersionSync');
      expect(result).toEqual({ status: 'Error', message: expect.objectContaining(message) });
      // For failed requests the browser may log a line of its own; with that filtered out, exactly
      // one line from the app must remain.
      expect(ownErrors(errors)).toEqual([expect.stringMatching(/^Error /)]);
    });
  });
});
