/*
 * Checks how a screen name becomes an address, and how that address reaches the navigation
 * controller together with parameters and options. The service under test gets a fake controller
 * that logs its calls into an array, so the tests compare that log with the call they expect.
 * Three extra screens sit in the shared `routes` object while the suite runs, because the service
 * looks names up in that same object at each call.
 */
import { NavController } from '@ionic/angular';

import { routes } from '../constants';
import { QuandelNavigationHelperService } from './quandel_navigation_helper';

/** Records the navigation controller calls instead of navigating. */
function recordingNavController() {
  const calls: unknown[][] = [];
  const record =
    (kind: string) =>
    (...args: unknown[]) => {
      // The kind comes first, so an entry reads `['forward', commands, options]`.
      calls.push([kind, ...args]);
      return Promise.resolve(true);
    };
  const navCtrl = {
    navigateForward: record('forward'),
    navigateBack: record('back'),
    navigateRoot: record('root'),
    back: (...args: unknown[]) => void calls.push(['one step back', ...args]),
  };
  return { calls, service: new QuandelNavigationHelperService(navCtrl as unknown as NavController) };
}

describe('QuandelNavigationHelperService', () => {
  // Screens with parameters and relative paths, beside the app's own four.
  const extraRoutes = { Detail: 'detail/:id/:tab', Relative: './here', Rooted: '/rooted/:x' };
  beforeAll(() => Object.assign(routes, extraRoutes));
  afterAll(() => Object.keys(extraRoutes).forEach((name) => delete routes[name]));

  // Detail shows the order of steps: `detail/:id/:tab` first gets its slash, then is cut at the
  // first `/:`, index 7, which leaves `/detail`.
  it.each([
    ['a screen name', 'Home', '/home'],
    ['the tab container', 'Screen1', '/screen1'],
    ['a path with parameter placeholders is cut at the first', 'Detail', '/detail'],
    ['a relative path stays relative', 'Relative', './here'],
    ['an absolute path gets no second slash', 'Rooted', '/rooted'],
    ['an address that is no screen name', '/screen1/Home', '/screen1/Home'],
    ['a name of another case is no screen name', 'home', 'home'],
    ['an inherited member is no screen name', 'constructor', 'constructor'],
    ['empty text', '', ''],
    ['no name', undefined, ''],
  ])('getUrlByRouteName: %s', (_case, name, url) => {
    expect(recordingNavController().service.getUrlByRouteName(name)).toBe(url);
  });

  // Parameters follow the address as separate commands: a list is spread, a single value such as
  // 'one' becomes one command, and undefined falls back to an empty list.
  it.each([
    ['forward', 'Home', undefined, ['forward', ['/home'], {}]],
    ['forward', 'Detail', [7, 'info'], ['forward', ['/detail', 7, 'info'], {}]],
    ['root', 'Featured', 'one', ['root', ['/featured', 'one'], {}]],
    ['back', 'Donate', [], ['back', ['/donate'], {}]],
  ] as const)('%s to %s with %s', async (kind, name, params, call) => {
    const { calls, service } = recordingNavController();
    const result = await service[kind](name, params as unknown);
    expect(result).toBe(true);
    expect(calls).toEqual([call]);
  });

  it('hands the options to the navigation controller', async () => {
    const { calls, service } = recordingNavController();
    const options = { animated: false, queryParams: { q: 1 } };
    await service.root('Home', [], options);
    // Index 2 is the options argument, and `toBe` demands the very same object, not an equal copy.
    expect(calls[0][2]).toBe(options);
  });

  it('goes back one step without a route name and gives nothing', () => {
    const { calls, service } = recordingNavController();
    expect(service.back()).toBeUndefined();
    expect(calls).toEqual([['one step back']]);
  });
});
