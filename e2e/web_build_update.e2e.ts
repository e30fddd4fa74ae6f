/*
 * Drives the page's qndFacade.pwa object in a browser to check how service-worker status events
 * reach subscribers and when an update replaces the installed build. Tests that need a version
 * answer open the app on a made-up host, where HTTPS requests get a Last-Modified header or a
 * refused connection and plain HTTP serves the app's files. Init scripts answer status requests or
 * replace the browser's registration. The installed date sits in localStorage and the removal
 * count in sessionStorage, so both can be read after a reload.
 */
import { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { serveAppAt } from './support/hosts';

const STATION_HOST = 'station.test';
const LAST_MODIFIED = 'Mon, 28 Dec 2026 10:00:00 GMT';

/** A page-level service-worker script as the web build's own start page would carry it. */
function answeringWorkerScript(): void {
  // The asker hands over its callback in the event's detail, so this listener must exist before
  // the app asks; hence it is passed as an init script.
  window.addEventListener('request-sw-status', (event) => (event as CustomEvent).detail.callback('activated'));
}

/** A service-worker registration that records its removal across the reload it causes. */
function fakeRegistration(): void {
  // Browsers expose navigator.serviceWorker as a read-only accessor and only in secure contexts,
  // so the property is defined, not assigned.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () => ({
        unregister: async () => {
          // A missing key counts as 0, so the first removal stores '1' and a second would store
          // '2'. A window variable would be lost in the reload.
          sessionStorage.setItem('unregistered', String(Number(sessionStorage.getItem('unregistered') ?? 0) + 1));
          return true;
        },
      }),
    },
  });
}

/** A registration whose removal fails, as a browser's does when the worker's scope is gone. */
function failingRegistration(): void {
  // The lookup succeeds and only the removal rejects, so the failure comes after a registration
  // was found.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => ({ unregister: async () => Promise.reject(new Error('unregistering failed')) }) },
  });
}

describe('web-build update and service-worker status', () => {
  const app = useApp();
  const versionRequests: URL[] = [];

  // Resolves once the facade exists on the station host. An omitted lastModified serves
  // LAST_MODIFIED, a string serves that date, and null refuses the connection.
  async function openOnStationHost(options: { lastModified?: string | null; initScripts?: Array<() => void> } = {}): Promise<Page> {
    // The list is shared by the tests, so requests left from an earlier one would spoil the length
    // checks.
    versionRequests.length = 0;
    const appFiles = () => serveAppAt(app.server);
    const page = await app.open('', {
      waitForFacade: false,
      initScripts: options.initScripts,
      outside: {
        [STATION_HOST]: async (route: Route, url: URL) => {
          // The page itself loads over HTTP, so the scheme alone marks a version request; its path
          // is checked in a test below.
          if (url.protocol === 'https:') {
            versionRequests.push(url);
            if (options.lastModified === null) {
              await route.abort('connectionrefused');
              return;
            }
            await route.fulfill({ status: 200, headers: { 'Last-Modified': options.lastModified ?? LAST_MODIFIED }, body: '' });
            return;
          }
          await appFiles()(route, url);
        },
      },
    });
    await page.goto(`http://${STATION_HOST}:8080/`);
    await page.waitForFunction(() => !!window.qndFacade);
    return page;
  }

  it('starts with no status and gives it to each new subscriber at once', async () => {
    const page = await app.open();
    const status = await page.evaluate(() => {
      const seen: string[] = [];
      // Unsubscribing in the same expression means seen holds only what subscribing itself
      // delivered.
      window.qndFacade.pwa.swStatusSubject.subscribe((s: string) => seen.push(s)).unsubscribe();
      return { swStatus: window.qndFacade.pwa.swStatus, seen, standalone: window.qndFacade.pwa.isStandalone() };
    });
    expect(status).toEqual({ swStatus: '', seen: [''], standalone: false });
  });

  it('records the status that a page script answers with and every later one', async () => {
    const page = await app.open('', { initScripts: [answeringWorkerScript] });
    const statuses = await page.evaluate(() => {
      const before = window.qndFacade.pwa.swStatus;
      const seen: string[] = [];
      window.qndFacade.pwa.swStatusSubject.subscribe((s: string) => seen.push(s));
      // dispatchEvent runs its listeners before it returns, so the new status can be read without
      // waiting.
      window.dispatchEvent(new CustomEvent('sw-status', { detail: { swStatus: 'redundant' } }));
      return { before, after: window.qndFacade.pwa.swStatus, seen };
    });
    expect(statuses).toEqual({ before: 'activated', after: 'redundant', seen: ['activated', 'redundant'] });
  });

  it('changes nothing on a status event without a status, and records the next one', async () => {
    const page = await openOnStationHost({ initScripts: [answeringWorkerScript] });
    const seen = await page.evaluate(() => {
      const pwa = window.qndFacade.pwa;
      const statuses: unknown[] = [];
      pwa.swStatusSubject.subscribe((status: unknown) => statuses.push(status));
      // Two shapes of a missing status: without options the event's detail is null, while the next
      // one carries an object that lacks swStatus.
      window.dispatchEvent(new CustomEvent('sw-status'));
      window.dispatchEvent(new CustomEvent('sw-status', { detail: {} }));
      const afterEmpty = pwa.swStatus;
      window.dispatchEvent(new CustomEvent('sw-status', { detail: { swStatus: 'redundant' } }));
      return { afterEmpty, statuses, last: pwa.swStatus };
    });
    expect(seen).toEqual({ afterEmpty: 'activated', statuses: ['activated', 'redundant'], last: 'redundant' });
  });

  it('reads the available version over HTTPS at the host name without its port', async () => {
    const page = await openOnStationHost();
    const before = Date.now();
    expect(await page.evaluate(() => window.qndFacade.pwa.getLatestVersionDate())).toBe(LAST_MODIFIED);
    expect(versionRequests).toHaveLength(1);
    const [request] = versionRequests;
    // URL.host would include a non-default port, so equality with the bare name shows that the
    // page's 8080 was dropped.
    expect([request.protocol, request.host, request.pathname]).toEqual(['https:', STATION_HOST, '/sw.js']);
    // A missing date parameter becomes 0 and an unreadable one NaN, and both fail here. The bound
    // allows a minute of slack.
    expect(Number(request.searchParams.get('date'))).toBeGreaterThanOrEqual(before - 60_000);
  });

  it('counts a failed version request as no version', async () => {
    const page = await openOnStationHost({ lastModified: null });
    // A rejected promise would make evaluate throw, so this also shows that the failure is
    // swallowed.
    expect(await page.evaluate(() => window.qndFacade.pwa.getLatestVersionDate())).toBeUndefined();
  });

  it('checks nothing while no installed version is stored', async () => {
    const page = await openOnStationHost({ initScripts: [fakeRegistration] });
    await page.evaluate(() => window.qndFacade.pwa.update());
    expect(versionRequests).toHaveLength(0);
    expect(await page.evaluate(() => sessionStorage.getItem('unregistered'))).toBeNull();
  });

  it('leaves an up-to-date build alone', async () => {
    const page = await openOnStationHost({ initScripts: [fakeRegistration] });
    // The stored date equals the served one, so update must ask once and then stop.
    await page.evaluate((date) => localStorage.setItem('quandelPWACurrentDate', date), LAST_MODIFIED);
    await page.evaluate(() => window.qndFacade.pwa.update());
    expect(versionRequests).toHaveLength(1);
    expect(await page.evaluate(() => sessionStorage.getItem('unregistered'))).toBeNull();
  });

  it('swaps an older build: unregisters the worker, stores the new date and reloads', async () => {
    const page = await openOnStationHost({ initScripts: [fakeRegistration] });
    await page.evaluate(() => localStorage.setItem('quandelPWACurrentDate', 'Sun, 01 Nov 2026 10:00:00 GMT'));
    // The wait starts before the update, or a quick reload could fire its load event unheard.
    const reloaded = page.waitForEvent('load');
    // With void, evaluate does not await the update, whose page context the reload destroys.
    await page.evaluate(() => void window.qndFacade.pwa.update());
    await reloaded;
    expect(await page.evaluate(() => [localStorage.getItem('quandelPWACurrentDate'), sessionStorage.getItem('unregistered')])).toEqual([
      LAST_MODIFIED,
      '1',
    ]);
  });

  it('settles when the worker cannot be removed: logs the failure, records nothing and stays', async () => {
    const page = await openOnStationHost({ initScripts: [failingRegistration] });
    const logged: string[] = [];
    page.on('console', (message) => message.type() === 'log' && logged.push(message.text()));
    const installed = 'Sun, 01 Nov 2026 10:00:00 GMT';
    const outcome = await page.evaluate(async (date) => {
      localStorage.setItem('quandelPWACurrentDate', date);
      // A reload would wipe this marker, so finding it afterwards proves the page stayed.
      (window as any).stayed = true;
      // Both outcomes become strings, so a rejection shows up as a mismatch in the comparison
      // below.
      const settled = await window.qndFacade.pwa.update().then(
        () => 'resolved',
        () => 'rejected',
      );
      return { settled, stored: localStorage.getItem('quandelPWACurrentDate'), stayed: (window as any).stayed };
    }, installed);
    // The old date must survive: had the new one been stored, the next update would take the build
    // for current and skip the swap.
    expect(outcome).toEqual({ settled: 'resolved', stored: installed, stayed: true });
    expect(logged.some((line) => line.startsWith('error') && line.includes('unregistering failed'))).toBe(true);
  });
});
