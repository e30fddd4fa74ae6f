/**
 * The stand-in cloud: one loopback HTTP server, in memory, that answers the builder cloud's API
 * for the browser tests.
 *
 * Shape, kept stable for every area that plugs in:
 * - `startCloud({ routers, databaseId, publicUrl })` starts it; `useCloud()` (use_cloud.ts)
 *   does so for a test file and routes the app's cloud host to it.
 * - A router is a list of `CloudRoute`s ({ method, path pattern with `:name` segments, handle }),
 *   one file per area under routes/: records and queries, files, users and login. Another area
 *   adds its own file and passes `[...DEFAULT_ROUTERS, itsRouter]`. A handler returns a
 *   `ScriptedResponse` or throws a `CloudError(status, message)`, answered as {`message`}.
 * - All routers share one `CloudStore` (store.ts, with the apply log of every record write), one
 *   request log (`log`: method, path with query, headers, body; preflights are not logged) and one
 *   fault switch (`faults`, faults.ts: a status, a connection dropped before or after the route,
 *   a late answer, a late apply or a held request, for the next N matching requests; or a policy
 *   that chooses for every request, such as the seeded weather of chaos_faults.ts).
 * - Queries of every area are answered by one evaluator (query.ts).
 * - `reset()` empties the store, the log and the faults; `idle()` waits for the routes of the
 *   requests under way; `close()` stops the server.
 */
import { Exchange, LoopbackServer, RecordedRequest, ScriptedResponse, startLoopbackServer } from '../loopback_server';
import { FaultSwitch } from './faults';
import { CloudContext, CloudError, cloudRequest, CloudRouter, findRoute, header } from './router';
import { fileRoutes } from './routes/files';
import { recordRoutes } from './routes/records';
import { userRoutes } from './routes/users';
import { CloudStore } from './store';

export const DATABASE_ID_HEADER = 'X-Quandel-Database-Id';
export const SESSION_TOKEN_HEADER = 'X-Quandel-Session-Token';

/** The areas every stand-in answers. */
export const DEFAULT_ROUTERS: CloudRouter[] = [recordRoutes, fileRoutes, userRoutes];

export interface CloudOptions {
  routers?: CloudRouter[];
  /** The one database the stand-in keeps (default `DEFAULT_DATABASE_ID`). */
  databaseId?: string;
  /** Where the app reaches the cloud, for the file addresses it hands out (default the server's own address). */
  publicUrl?: string;
}

export interface Cloud {
  /** The server's own loopback address. */
  readonly url: string;
  readonly store: CloudStore;
  /** Every request but preflights, in arrival order. */
  readonly log: RecordedRequest[];
  readonly faults: FaultSwitch;
  /** Settles once no request is waiting for its route or in it: every write under way is applied. */
  idle(): Promise<void>;
  reset(): void;
  close(): Promise<void>;
}

export async function startCloud(options: CloudOptions = {}): Promise<Cloud> {
  const store = new CloudStore(options.databaseId);
  const faults = new FaultSwitch();
  const routes = (options.routers ?? DEFAULT_ROUTERS).flat();
  let server: LoopbackServer | undefined;
  const context: CloudContext = {
    store,
    get publicUrl() {
      return options.publicUrl ?? server!.url;
    },
    requireDatabase(request) {
      if (header(request.headers, DATABASE_ID_HEADER) !== store.databaseId) {
        throw new CloudError(401, 'Unknown database');
      }
    },
    requireSession(request) {
      this.requireDatabase(request);
      const userId = store.sessions.get(header(request.headers, SESSION_TOKEN_HEADER) ?? '');
      if (!userId) {
        throw new CloudError(401, 'Invalid session token');
      }
      return userId;
    },
    writer(request) {
      return { session: header(request.headers, SESSION_TOKEN_HEADER), late: request.clientGone };
    },
  };

  let underWay = 0;
  let onIdle: Array<() => void> = [];

  async function answer(recorded: RecordedRequest, exchange: Exchange): Promise<ScriptedResponse> {
    underWay++;
    try {
      const fault = await faults.apply(recorded);
      if (!fault.proceed) {
        return fault.response;
      }
      const response = await route(recorded, exchange);
      if (fault.dropAnswer) {
        return { drop: true };
      }
      return fault.answerDelayMs ? { ...response, delayMs: fault.answerDelayMs } : response;
    } finally {
      if (--underWay === 0) {
        onIdle.forEach((done) => done());
        onIdle = [];
      }
    }
  }

  async function route(recorded: RecordedRequest, exchange: Exchange): Promise<ScriptedResponse> {
    const pathname = new URL(recorded.path, 'http://cloud.invalid').pathname;
    const found = findRoute(routes, recorded.method, pathname);
    if (!found) {
      return { status: 404, body: { message: `No endpoint ${recorded.method} ${pathname}` } };
    }
    try {
      return await found.route.handle(cloudRequest(recorded, found.params, exchange), context);
    } catch (error) {
      if (error instanceof CloudError) {
        return { status: error.status, body: { message: error.message } };
      }
      throw error;
    }
  }

  server = await startLoopbackServer(answer);
  const started = server;
  return {
    url: started.url,
    store,
    log: started.requests,
    faults,
    idle: () => (underWay === 0 ? Promise.resolve() : new Promise<void>((done) => onIdle.push(done))),
    reset() {
      store.reset();
      started.requests.length = 0;
      faults.clear();
    },
    close: () => started.close(),
  };
}
