import { request as httpRequest } from 'node:http';

import { Page, Request, Route } from 'playwright-core';

import { OutsideHandler } from '../app';

/** Headers that belong to one hop, not to the request. */
const HOP_HEADERS = ['host', 'connection', 'keep-alive', 'transfer-encoding', 'content-length'];

/**
 * Answers the app's requests to the cloud host from the stand-in on loopback, over a connection
 * of its own per request. When the page gives a request up (its timeout aborts it, the page
 * reloads or closes), that connection is closed at once, as a real client's would be: the
 * stand-in then sees the client gone, while a request it holds still runs to its end.
 */
export function relayToCloud(server: { url: string }): OutsideHandler {
  return async (route: Route, url: URL) => {
    const request = route.request();
    const page = pageOf(request);
    const upstream = httpRequest(server.url + url.pathname + url.search, {
      method: request.method(),
      headers: withoutHopHeaders(await request.allHeaders()),
    });
    let gone = false;
    const giveUp = (failed: Request) => {
      if (failed === request) {
        gone = true;
        upstream.destroy();
      }
    };
    const closed = () => {
      gone = true;
      upstream.destroy();
    };
    page?.on('requestfailed', giveUp);
    page?.on('close', closed);
    try {
      const answer = await new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
        upstream.on('response', (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ status: response.statusCode ?? 502, headers: flatHeaders(response.headers), body: Buffer.concat(chunks) }));
          response.on('error', reject);
        });
        upstream.on('error', reject);
        upstream.end(request.postDataBuffer() ?? undefined);
      });
      await route.fulfill({ status: answer.status, headers: answer.headers, body: answer.body });
    } catch (error) {
      // A request given up has no one left to answer; one the stand-in dropped reaches the page as a dropped connection.
      if (gone || /disposed|closed/.test(String(error))) {
        return;
      }
      await route.abort('connectionreset').catch(() => undefined);
    } finally {
      page?.off('requestfailed', giveUp);
      page?.off('close', closed);
    }
  };
}

function pageOf(request: Request): Page | undefined {
  try {
    return request.frame().page();
  } catch {
    // A service worker's request has no frame: nothing tells when it is given up.
    return undefined;
  }
}

function withoutHopHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !HOP_HEADERS.includes(name.toLowerCase())));
}

function flatHeaders(headers: NodeJS.Dict<string | string[]>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !HOP_HEADERS.includes(name)) {
      flat[name] = Array.isArray(value) ? value.join(', ') : value;
    }
  }
  return flat;
}
