import { Route } from 'playwright-core';

import { OutsideHandler } from './app';
import { StaticServer } from './static_server';

/**
 * Serves the built app under another host name (such as the builder's web host), mapping
 * `prefix` + path to the loopback server's path.
 */
export function serveAppAt(server: StaticServer, prefix = '/'): OutsideHandler {
  return async (route: Route, url: URL) => {
    const path = url.pathname.startsWith(prefix) ? '/' + url.pathname.slice(prefix.length) : url.pathname;
    const response = await route.fetch({ url: server.url + path + url.search });
    await route.fulfill({ response });
  };
}

/** Answers with a fixed HTML page. */
export function htmlPage(html: string): OutsideHandler {
  return (route: Route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
}
