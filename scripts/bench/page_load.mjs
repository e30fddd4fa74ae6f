// One cold start of the app in a fresh browser context, measured from navigation until the page
// has been quiet (no request in flight or finished, no long task) for QUIET_MS.

/** A phone: the viewport of a 6.1" handset, its pixel density and touch. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true };
export const CPU_SLOWDOWN = 4;
export const QUIET_MS = 2000;
/** A start that is not quiet by then counts as failed rather than holding the run forever. */
const GIVE_UP_MS = 60_000;
const POLL_MS = 100;

/** What the home screen's title must show before the screen counts as shown. */
const HOME_TITLE = 'WELCOME - BIENVENUE';

/**
 * Loads `url` once and gives the figures of that start:
 * titleMs, bytesBeforeTitle, longTaskMs, lcpMs, heapBytes, plus blockedOutside (requests that
 * would have left the machine).
 */
export async function measureStart(browser, url) {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(watchPage, { title: HOME_TITLE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const origin = new URL(url).origin;
    const network = { inFlight: 0, lastActivity: Date.now(), blockedOutside: 0 };
    const settle = () => {
      network.inFlight--;
      network.lastActivity = Date.now();
    };
    page.on('request', (request) => {
      network.inFlight++;
      network.lastActivity = Date.now();
      if (!request.url().startsWith(origin) && /^https?:/.test(request.url())) {
        network.blockedOutside++;
      }
    });
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);

    await page.goto(url, { waitUntil: 'commit' });
    const started = Date.now();
    for (;;) {
      await new Promise((wake) => setTimeout(wake, POLL_MS));
      const state = await page.evaluate(() => {
        const bench = window.__bench;
        return { now: performance.now(), titleMs: bench.titleMs, lastLongTaskEnd: bench.lastLongTaskEnd };
      });
      const quietPage = state.now - state.lastLongTaskEnd >= QUIET_MS;
      const quietNetwork = network.inFlight <= 0 && Date.now() - network.lastActivity >= QUIET_MS;
      if (state.titleMs !== undefined && quietPage && quietNetwork) {
        break;
      }
      if (Date.now() - started > GIVE_UP_MS) {
        throw new Error(`No quiet start within ${GIVE_UP_MS / 1000} s (title ${state.titleMs === undefined ? 'not shown' : 'shown'}, ${network.inFlight} requests in flight)`);
      }
    }

    const figures = await page.evaluate(() => {
      const bench = window.__bench;
      const navigation = performance.getEntriesByType('navigation')[0];
      let bytes = navigation.transferSize;
      for (const entry of performance.getEntriesByType('resource')) {
        if (entry.responseEnd <= bench.titleMs) {
          bytes += entry.transferSize;
        }
      }
      return { titleMs: bench.titleMs, bytesBeforeTitle: bytes, longTaskMs: bench.longTaskMs, lcpMs: bench.lcpMs };
    });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ...figures, heapBytes: usedSize, blockedOutside: network.blockedOutside };
  } finally {
    await context.close();
  }
}

/** Runs in the page before its own scripts: records long tasks, LCP and when the home title shows. */
function watchPage({ title }) {
  const bench = { titleMs: undefined, longTaskMs: 0, lastLongTaskEnd: 0, lcpMs: undefined };
  window.__bench = bench;
  performance.setResourceTimingBufferSize(2000);
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      bench.longTaskMs += task.duration;
      bench.lastLongTaskEnd = Math.max(bench.lastLongTaskEnd, task.startTime + task.duration);
    }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    const last = list.getEntries().at(-1);
    bench.lcpMs = last.renderTime || last.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  // The title counts as shown in the first frame after it and every UI-kit element around it
  // have been rendered, as the UI kit shows its elements only once they are ("hydrated"), and
  // no page transition hides it. These are class checks alone, made when the page changes, so
  // that watching forces no style or layout work on the page.
  const hiding = (element) =>
    (typeof element.componentOnReady === 'function' && !element.classList.contains('hydrated')) ||
    element.classList.contains('ion-page-invisible') ||
    element.classList.contains('ion-page-hidden') ||
    element.hidden;
  const rendered = () => {
    const element = document.querySelector('page-home ion-header ion-title.hydrated');
    if (!element || element.textContent.trim() !== title) {
      return false;
    }
    for (let around = element; around; around = around.parentElement) {
      if (hiding(around)) {
        return false;
      }
    }
    return true;
  };
  const observer = new MutationObserver(() => {
    if (rendered()) {
      observer.disconnect();
      requestAnimationFrame(() => (bench.titleMs = performance.now()));
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'hidden'] });
}
