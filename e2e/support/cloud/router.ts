import { IncomingHttpHeaders } from 'node:http';

import { Exchange, RecordedRequest, ScriptedResponse } from '../loopback_server';
import { CloudStore, WriteSource } from './store';

/** A request as a route sees it: the recorded request with its address taken apart. */
export interface CloudRequest extends RecordedRequest {
  /** The path without its query. */
  pathname: string;
  query: URLSearchParams;
  /** The `:name` segments of the route's pattern, percent-decoded. */
  params: Record<string, string>;
  /** The body read as JSON; a body that is not JSON answers 400. */
  json<T = any>(): T;
  /** Whether the client has closed the connection by now: a write running after that is a late apply. */
  readonly clientGone: boolean;
}

/** What the routes share: the store, the cloud's public address and the access checks. */
export interface CloudContext {
  readonly store: CloudStore;
  /** The address at which the app reaches the cloud, for the addresses the cloud hands out. */
  readonly publicUrl: string;
  /** Refuses (401) a request without the database-id header of the store's database. */
  requireDatabase(request: CloudRequest): void;
  /** The database check, then the id of the user whose session token the request carries (401 without one). */
  requireSession(request: CloudRequest): string;
  /** Who makes a database write: the request's session token, and whether its client is gone. */
  writer(request: CloudRequest): WriteSource;
}

/** One endpoint: a method and a path pattern whose `:name` segments match any one segment. */
export interface CloudRoute {
  method: string;
  path: string;
  handle(request: CloudRequest, cloud: CloudContext): ScriptedResponse | Promise<ScriptedResponse>;
}

/** The endpoints of one area of the cloud's API. */
export type CloudRouter = CloudRoute[];

/** Thrown by a route or a check: answered as the status with {`message`}. */
export class CloudError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The route for a request and the values of its `:name` segments, or nothing. */
export function findRoute(routes: CloudRoute[], method: string, pathname: string): { route: CloudRoute; params: Record<string, string> } | undefined {
  const segments = pathname.split('/');
  for (const route of routes) {
    if (route.method !== method) {
      continue;
    }
    const params = matchPattern(route.path.split('/'), segments);
    if (params) {
      return { route, params };
    }
  }
  return undefined;
}

/** The request with its address taken apart, for a route that matched it. */
export function cloudRequest(recorded: RecordedRequest, params: Record<string, string>, exchange: Exchange): CloudRequest {
  const address = new URL(recorded.path, 'http://cloud.invalid');
  return {
    ...recorded,
    pathname: address.pathname,
    query: address.searchParams,
    params,
    json() {
      try {
        return JSON.parse(recorded.body);
      } catch {
        throw new CloudError(400, 'The body is not JSON');
      }
    },
    get clientGone() {
      return exchange.clientGone;
    },
  };
}

/** A header's value; Node gives the names in lower case. */
export function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

function matchPattern(pattern: string[], segments: string[]): Record<string, string> | undefined {
  if (pattern.length !== segments.length) {
    return undefined;
  }
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i].startsWith(':')) {
      const value = decodeSegment(segments[i]);
      if (value === undefined || value === '') {
        return undefined;
      }
      params[pattern[i].slice(1)] = value;
    } else if (pattern[i] !== segments[i]) {
      return undefined;
    }
  }
  return params;
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
