/*
 * Checks the native services that the app holds under `window.qndFacade.native`, on a simulated
 * device and in a plain browser. Init scripts put a fake bridge, fake plug-ins and their answers
 * into the page before the app starts, and each case then calls a service and compares its result.
 * Where failures matter, the page's console errors are gathered too, because these services answer
 * false and log the cause where a caller might expect a rejection. The recorded plug-in calls show
 * whether the device side was reached.
 */
import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { fakeNativeBridge } from './support/fake_native_bridge';
import { answerPlugin, fakePlugins, PluginAnswer, takePluginCalls } from './support/fake_plugins';

/** Collects the page's console errors from its first line on. */
function consoleErrors(errors: string[]) {
  // The caller owns the array and it goes on filling while the page runs, so it is read after the
  // awaited service call.
  return (page: Page) => page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
}

/**
 * These dotted paths are the keys under which the fake plug-ins are created; a method name is
 * appended to address a single answer.
 */
const THEME_DETECTION = 'cordova.plugins.ThemeDetection';
const DIAGNOSTIC = 'cordova.plugins.diagnostic';
/**
 * Maps the plug-in's status names to the texts it answers with, so an answer of `authorized`
 * stands for `GRANTED`.
 */
const PERMISSION_STATUS = { GRANTED: 'authorized', GRANTED_WHEN_IN_USE: 'authorized_when_in_use', DENIED_ALWAYS: 'denied_always' };

describe('native service holder', () => {
  const app = useApp();

  it('holds the device wrappers, the services, the plug-in handles and the samples, in order, and calls no plug-in while built', async () => {
    const page = await app.open('', {
      initScripts: [
        fakeNativeBridge(),
        fakePlugins({ methods: { [THEME_DETECTION]: ['isAvailable', 'isDarkModeEnabled'], DocScannerPlugin: ['scan'] } }),
        () => {
          // These globals have to exist before the app's scripts run, and the start time must be
          // taken before the sample position is stamped.
          const w = window as any;
          w.audioinput = { name: 'audio input' };
          w.sqlitePlugin = { name: 'sqlite' };
          w.beforeStart = Date.now();
        },
      ],
    });
    // The handle is waited for because it may not be filled in yet when the page has opened.
    await page.waitForFunction(() => window.qndFacade.native.sqlitePlugin);
    const holder = await page.evaluate(async () => {
      const $a = window.qndFacade;
      const native = $a.native;
      const picture = new Image();
      picture.src = 'data:image/png;base64,' + native.SAMPLE_IMAGE_BASE64;
      // `decode` rejects on broken image data, which would fail the test even before the size is
      // compared.
      await picture.decode();
      // `Object.keys` gives the names in the order they were first assigned, so the expected list
      // also fixes the order in which the holder is filled.
      return {
        fields: Object.keys(native),
        sameWrappers: native.network === $a.network && native.platform === $a.platform,
        handles: [native.audioinput, native.sqlitePlugin],
        picture: [native.SAMPLE_IMAGE_BASE64.length, picture.naturalWidth, picture.naturalHeight],
        samples: [native.SAMPLE_IMAGE_FILEURI, native.SAMPLE_SCANNER_RESULT, native.SAMPLE_GEOLOCATION_RESULT.coords],
        sampleTime: native.SAMPLE_GEOLOCATION_RESULT.timestamp >= (window as any).beforeStart && native.SAMPLE_GEOLOCATION_RESULT.timestamp <= Date.now(),
      };
    });
    expect(holder).toEqual({
      fields: [
        'webView',
        'device',
        'splashScreen',
        'statusBar',
        'keyboard',
        'network',
        'themeDetector',
        'docScanner',
        'platform',
        'mlEntityExtraction',
        'mlFaceDetection',
        'mlImageLabeling',
        'mlPoseDetection',
        'mlSelfieSegmentation',
        'mlSmartReply',
        'mlTextRecognition',
        'mlTranslator',
        'mlScanner',
        'audioinput',
        'sqlitePlugin',
        'SAMPLE_IMAGE_BASE64',
        'SAMPLE_IMAGE_FILEURI',
        'SAMPLE_SCANNER_RESULT',
        'SAMPLE_GEOLOCATION_RESULT',
      ],
      sameWrappers: true,
      handles: [{ name: 'audio input' }, { name: 'sqlite' }],
      picture: [684, 50, 50],
      samples: [
        'assets/images/no-image.jpg',
        { text: 'Test data', format: 'QR_CODE', cancelled: false },
        { latitude: 40.73061, longitude: -73.935242, accuracy: 16.759000778198242, altitude: 15, altitudeAccuracy: null, heading: null, speed: null },
      ],
      sampleTime: true,
    });
    // The detection and scanner plug-ins are both present here, so an empty record means that
    // building the holder left them alone.
    expect(await takePluginCalls(page)).toEqual([]);
  });
});

describe('dark-mode detection', () => {
  const app = useApp();

  it('gives false in a browser, after the executor\'s console error and its own', async () => {
    const errors: string[] = [];
    const page = await app.open('', { onPage: consoleErrors(errors) });
    expect(await page.evaluate(() => window.qndFacade.native.themeDetector.isDarkModeEnabled())).toBe(false);
    // The order matters: the executor logs the failed call first, then the service logs why it
    // falls back to false.
    expect(errors).toEqual([
      "executeCordovaPlugin 'ThemeDetection:isDarkModeEnabled' error: Error: no native bridge",
      "ThemeDetectorService isDarkModeEnabled error: 'Error: no native bridge'",
    ]);
  });

  // `callback` picks which of the two functions given to the plug-in is called: 0 reports success,
  // 1 failure. The answer's inner `value` is handed on unconverted, so `yes` stays a text, while a
  // null answer counts as an error and gives false.
  it.each<[string, 'isAvailable' | 'isDarkModeEnabled', PluginAnswer, unknown, string[]]>([
    ['the value of the answer', 'isDarkModeEnabled', { callback: 0, value: { value: true } }, true, []],
    ['the value of the answer to isAvailable', 'isAvailable', { callback: 0, value: { value: 'yes' } }, 'yes', []],
    ['false for an empty answer', 'isDarkModeEnabled', { callback: 0, value: null }, false, ["ThemeDetectorService isDarkModeEnabled error: 'Error: the plug-in gave no answer'"]],
    ['false for a reported failure', 'isAvailable', { callback: 1, value: 'unsupported' }, false, ["ThemeDetectorService isAvailable error: 'unsupported'"]],
  ])('gives %s on a device', async (_name, method, answer, expected, logged) => {
    const errors: string[] = [];
    const page = await app.open('', {
      initScripts: [fakeNativeBridge(), fakePlugins({ methods: { [THEME_DETECTION]: ['isAvailable', 'isDarkModeEnabled'] } })],
      onPage: consoleErrors(errors),
    });
    await answerPlugin(page, `${THEME_DETECTION}.${method}`, answer);
    expect(await page.evaluate((m) => window.qndFacade.native.themeDetector[m](), method)).toEqual(expected);
    expect((await takePluginCalls(page)).map((call) => [call.method, call.self, call.args])).toEqual([[method, 'object', ['fn', 'fn']]]);
    // On a device a reported failure leaves just the service's own line; the executor's line seen
    // in the browser case does not appear.
    expect(errors).toEqual(logged);
  });
});

describe('document scanner availability', () => {
  const app = useApp();

  // Availability needs both the bridge and the plug-in object, as the two middle rows show by
  // leaving out one of them.
  it.each<[string, string[], boolean]>([
    ['in a browser', [], false],
    ['with the plug-in object but no bridge', [fakePlugins({ methods: { DocScannerPlugin: ['scan'] } })], false],
    ['on a device without the plug-in', [fakeNativeBridge()], false],
    ['on a device with the plug-in', [fakeNativeBridge(), fakePlugins({ methods: { DocScannerPlugin: ['scan'] } })], true],
  ])('%s', async (_name, initScripts, expected) => {
    const page = await app.open('', { initScripts });
    expect(await page.evaluate(() => window.qndFacade.native.docScanner.isAvailable())).toBe(expected);
  });
});

describe('location permission', () => {
  const app = useApp();
  // The order of the scripts matters: the last one writes into `window.pluginAnswers`, which must
  // already exist by then. Setting the answer here makes it available from the app's start.
  const diagnostic = (answer: PluginAnswer, permissionStatus: object = PERMISSION_STATUS) => [
    fakeNativeBridge(),
    fakePlugins({ methods: { [DIAGNOSTIC]: ['getLocationAuthorizationStatus'] }, values: { [`${DIAGNOSTIC}.permissionStatus`]: permissionStatus } }),
    `window.pluginAnswers[${JSON.stringify(DIAGNOSTIC + '.getLocationAuthorizationStatus')}] = ${JSON.stringify(answer)};`,
  ];

  // In the row without status names both the answer and the looked-up names are undefined. A bare
  // comparison would find them equal and report a grant, so the expected false guards against
  // that. In the browser rows an absent or failing permission query gives false without a console
  // error, whereas a failure of the plug-in is logged.
  it.each<[string, string[], boolean, string[]]>([
    ['granted when in use by the diagnostic plug-in', diagnostic({ callback: 0, value: 'authorized_when_in_use' }), true, []],
    ['granted always by the diagnostic plug-in', diagnostic({ callback: 0, value: 'authorized' }), true, []],
    ['denied by the diagnostic plug-in', diagnostic({ callback: 0, value: 'denied_always' }), false, []],
    ['an empty status of a diagnostic plug-in without its status names', diagnostic({ callback: 0 }, {}), false, []],
    ['a failure of the diagnostic plug-in', diagnostic({ callback: 1, value: 'no location service' }), false, ['error no location service']],
    ['a browser without a permission query', ['Object.defineProperty(navigator, "permissions", { value: undefined });'], false, []],
    ['a browser whose permission query fails', ['navigator.permissions.query = () => Promise.reject(new TypeError("unsupported"));'], false, []],
    ['a browser that has not been granted the position', [], false, []],
  ])('%s', async (_name, initScripts, expected, logged) => {
    const errors: string[] = [];
    const page = await app.open('', { initScripts, onPage: consoleErrors(errors) });
    expect(await page.evaluate(() => window.qndFacade.native.hasLocationPermission())).toBe(expected);
    expect(errors).toEqual(logged);
  });

  it('is true in a browser that has been granted the position', async () => {
    // The grant belongs to the browser context and is made through the page hook, ahead of the
    // permission query below.
    const page = await app.open('', { onPage: (p) => p.context().grantPermissions(['geolocation']) });
    expect(await page.evaluate(() => window.qndFacade.native.hasLocationPermission())).toBe(true);
  });
});
