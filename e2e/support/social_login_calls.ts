import { Page } from 'playwright-core';

import { RecordedRequest } from './loopback_server';

/**
 * An init script for pages that sign in through `$a.user`: it records the login events the
 * document hears (with whether they bubbled to the window and could be cancelled) and every
 * window message, and gives the page `trackAttempt`, which keeps the outcome of one sign-in.
 */
export function socialLoginProbe(): string {
  return `(${install.toString()})();`;
}

/**
 * What a call gave: its value, or what it rejected with (a text as it stands, an HTTP failure
 * as its status, another error as its message).
 */
export type Outcome = { value: unknown } | { rejected: unknown };

/** Runs `$a.user[name](...args)` and gives its outcome. */
export function callUser(page: Page, name: string, ...args: unknown[]): Promise<Outcome> {
  return page.evaluate(([method, given]) => (window as any).trackAttempt(window.qndFacade.user[method as string](...(given as unknown[]))), [name, args] as const);
}

/** Starts `$a.user[name](...args)` without waiting; `attemptOutcome` waits for it, `attemptSettled` tells whether it has ended. */
export function startAttempt(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(([method, given]) => void (window as any).trackAttempt(window.qndFacade.user[method as string](...(given as unknown[]))), [name, args] as const);
}

/**
 * Starts a building block `$a.user[name](resolve, reject, ...args)`; an argument "window" or
 * "inAppBrowser" stands for the window or the in-app browser object of the page.
 */
export function startBuildingBlock(page: Page, name: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([method, given]) => {
      const w = window as any;
      const list = (given as unknown[]).map((arg) => (arg === 'window' ? window : arg === 'inAppBrowser' ? w.cordova.InAppBrowser : arg));
      void w.trackAttempt(new Promise((resolve, reject) => w.qndFacade.user[method as string](resolve, reject, ...list)));
    },
    [name, args] as const,
  );
}

export function attemptOutcome(page: Page): Promise<Outcome> {
  return page.evaluate(() => (window as any).lastAttempt.outcome);
}

export function attemptSettled(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as any).lastAttempt.settled);
}

/** The login events heard since the page opened. */
export function loginEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as any).loginEvents);
}

/** The window's message listeners, as the change-detection zone keeps them. */
export function messageListeners(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).eventListeners('message').length);
}

/** Status, token and user id of one database, as `$a.user` tells them. */
export function loginState(page: Page, dbId?: string): Promise<{ status: string; token: string | null; userId: string | null }> {
  return page.evaluate((db) => {
    const user = window.qndFacade.user;
    return { status: user.getStatus(db), token: user.getToken(db), userId: user.getUserId(db) };
  }, dbId);
}

/** A request of the stand-in's log, as the tests compare it: method, path, the two database headers and the body. */
export function summarise(request: RecordedRequest): { call: string; database?: string; token?: string; body?: unknown } {
  const database = request.headers['x-quandel-database-id'];
  const token = request.headers['x-quandel-session-token'];
  return {
    call: `${request.method} ${request.path}`,
    ...(database === undefined ? {} : { database: String(database) }),
    ...(token === undefined ? {} : { token: String(token) }),
    ...(request.body ? { body: JSON.parse(request.body) } : {}),
  };
}

function install(): void {
  const w = window as any;
  w.loginEvents = [];
  for (const name of ['dbloginstart', 'dbloginend']) {
    window.addEventListener(name, (event) => w.loginEvents.push(event.cancelable ? name : name + ' (not cancelable)'));
  }
  w.messagesSeen = [];
  window.addEventListener('message', (event) => w.messagesSeen.push({ origin: event.origin, data: event.data }));
  const describe = (reason: any) => {
    if (typeof reason === 'string') {
      return reason;
    }
    if (reason?.name === 'HttpErrorResponse') {
      return { status: reason.status };
    }
    return reason instanceof Error ? { message: reason.message } : reason;
  };
  w.trackAttempt = (promise: Promise<unknown>) => {
    const attempt: any = { settled: false };
    attempt.outcome = Promise.resolve(promise).then(
      (value) => ((attempt.settled = true), { value }),
      (reason) => ((attempt.settled = true), { rejected: describe(reason) }),
    );
    w.lastAttempt = attempt;
    return attempt.outcome;
  };
}
