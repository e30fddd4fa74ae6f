import { Page } from 'playwright-core';

/** One recorded call of a fake system-bar plug-in: the global, the method and its arguments. */
export type BarCall = [plugin: string, method: string, ...args: unknown[]];

export type SystemBarPlugin = 'EdgeToEdge' | 'StatusBar' | 'NavigationBar';

/**
 * An init script that installs recording fakes of the named system-bar plug-in globals; the calls
 * land in `window.barCalls`.
 */
export function fakeSystemBars(plugins: SystemBarPlugin[]): string {
  return `(${install.toString()})(${JSON.stringify(plugins)});`;
}

/** The calls recorded so far in the page. */
export function readBarCalls(page: Page): Promise<BarCall[]> {
  return page.evaluate(() => (window as unknown as { barCalls: BarCall[] }).barCalls);
}

/** Forgets the calls recorded so far, such as those of the app's start. */
export function clearBarCalls(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as unknown as { barCalls: BarCall[] }).barCalls.splice(0));
}

function install(plugins: string[]): void {
  const methods: Record<string, string[]> = {
    EdgeToEdge: ['enable'],
    StatusBar: ['backgroundColorByHexString', 'styleDefault', 'styleLightContent', 'overlaysWebView', 'show', 'hide'],
    NavigationBar: ['backgroundColorByHexString'],
  };
  const calls: unknown[][] = [];
  const w = window as unknown as Record<string, unknown>;
  w['barCalls'] = calls;
  for (const plugin of plugins) {
    const fake: Record<string, unknown> = {};
    for (const method of methods[plugin]) {
      fake[method] = (...args: unknown[]) => void calls.push([plugin, method, ...args]);
    }
    w[plugin] = fake;
  }
}
