import { Route } from 'playwright-core';

import { OutsideHandler } from './app';
import { StaticServer } from './static_server';

/**
 * Serves the built app under another host name (such as the builder's web host), mapping
 * `prefix` + path to the loopback server's path.
 */
export function serveAppAt(server: StaticServer, prefix = '/'): OutsideHandler {
  return relayTo(server, prefix);
}

/**
 * Answers the requests to an outside host from a server on loopback (such as a stand-in for
 * one of the builder's servers), mapping `prefix` + path to the server's path.
 */
export function relayTo(server: { url: string }, prefix = '/'): OutsideHandler {
  return async (route: Route, url: URL) => {
    const path = url.pathname.startsWith(prefix) ? '/' + url.pathname.slice(prefix.length) : url.pathname;
    try {
      const response = await route.fetch({ url: server.url + path + url.search });
      await route.fulfill({ response });
    } catch (error) {
      // A request still in flight when its page reloads or closes has no one left to answer.
      if (/disposed|closed/.test(String(error))) {
        return;
      }
      // A connection the server dropped reaches the page as a dropped connection.
      if (/ECONNRESET|socket hang up/.test(String(error))) {
        await route.abort('connectionreset');
        return;
      }
      throw error;
    }
  };
}

/** Answers with a fixed HTML page. */
export function htmlPage(html: string): OutsideHandler {
  return (route: Route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html });
}
