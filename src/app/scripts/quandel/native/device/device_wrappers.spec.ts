/*
 * Puts stub plug-ins on window and navigator and runs the wrappers against the same stubs twice:
 * without the cordova global, where no stub may be called, and with it. Stub methods push to
 * calls, so the order of the calls is compared as well.
 */
import { Device } from './device';
import { Network } from './network';
import { SplashScreen } from './splash_screen';
import { StatusBar } from './status_bar';
import { WebView } from './web_view';

type Globals = Record<string, unknown>;

describe('device wrappers', () => {
  const globals = window as unknown as Globals;
  const calls: string[] = [];

  beforeEach(() => {
    calls.length = 0;
    globals['StatusBar'] = {
      isVisible: true,
      styleDefault: () => calls.push('styleDefault'),
      backgroundColorByHexString: (color: string) => calls.push('background ' + color),
    };
    (navigator as unknown as Globals)['splashscreen'] = { hide: () => calls.push('hide splash') };
    globals['device'] = { platform: 'Android', model: 'Pixel' };
    globals['Ionic'] = { WebView: { convertFileSrc: (url: string) => 'https://localhost/_app_file_' + url } };
  });

  afterEach(() => {
    // These globals outlive a test, and a cordova left behind would make the test without the
    // bridge see a native shell if it ran later.
    for (const name of ['cordova', 'StatusBar', 'device', 'Ionic']) {
      delete globals[name];
    }
    delete (navigator as unknown as Globals)['splashscreen'];
  });

  it('does nothing without the native bridge, even where a plug-in object exists', () => {
    new StatusBar().styleDefault();
    new SplashScreen().hide();
    expect(calls).toEqual([]);
    expect(new StatusBar().isVisible).toBe(false);
    expect(new Device().platform).toBeUndefined();
    expect(new WebView().convertFileSrc('/data/file.jpg')).toBe('/data/file.jpg');
    expect(new Network().type).toBeUndefined();
  });

  it('calls the plug-ins inside the native shell', () => {
    globals['cordova'] = {};
    const statusBar = new StatusBar();
    statusBar.styleDefault();
    statusBar.backgroundColorByHexString('#FFFFFF');
    // The StatusBar stub has no hide method, so this call must pass without throwing and leaves no
    // entry in calls.
    statusBar.hide();
    new SplashScreen().hide();
    expect(calls).toEqual(['styleDefault', 'background #FFFFFF', 'hide splash']);
    expect(statusBar.isVisible).toBe(true);
    expect([new Device().platform, new Device().model, new Device().uuid]).toEqual(['Android', 'Pixel', undefined]);
    expect(new WebView().convertFileSrc('/data/file.jpg')).toBe('https://localhost/_app_file_/data/file.jpg');
  });
});
