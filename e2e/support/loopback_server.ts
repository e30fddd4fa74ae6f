import { createServer, IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text. */
  body: string;
  /** The body as it came, for binary uploads. */
  bytes: Buffer;
}

/** What the server answers: a status, headers and a body, after an optional delay; or a dropped connection. */
export interface ScriptedResponse {
  status?: number;
  headers?: Record<string, string>;
  /** A text, bytes (sent as they stand), or a value sent as JSON. */
  body?: string | Buffer | object;
  delayMs?: number;
  drop?: boolean;
}

/** The exchange of one request, as it goes on while the responder works. */
export interface Exchange {
  /** Whether the client closed the connection before it had the whole answer. */
  readonly clientGone: boolean;
}

export type Responder = (request: RecordedRequest, exchange: Exchange) => ScriptedResponse | undefined | Promise<ScriptedResponse | undefined>;

export interface LoopbackServer {
  url: string;
  requests: RecordedRequest[];
  /** Replaces how the server answers the next requests. */
  respond(responder: Responder): void;
  close(): Promise<void>;
}

/**
 * A real HTTP server on loopback for tests of code that talks HTTP: it records every request
 * and answers as scripted (JSON 200 `{}` by default). CORS is open so that pages served from
 * another loopback port can call it.
 */
export async function startLoopbackServer(responder: Responder = () => undefined): Promise<LoopbackServer> {
  let current = responder;
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server: Server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const bytes = await readBody(req).catch(() => undefined);
    if (!bytes) {
      // The client left before its body came in whole: there is nothing to answer.
      return;
    }
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Expose-Headers': '*',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const recorded: RecordedRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body: bytes.toString('utf8'), bytes };
    requests.push(recorded);
    // A responder goes on when the client leaves, as a server does; it can tell from the exchange.
    let clientGone = false;
    res.on('close', () => (clientGone ||= !res.writableFinished));
    const exchange: Exchange = {
      get clientGone() {
        return clientGone;
      },
    };
    let scripted: ScriptedResponse;
    try {
      scripted = (await current(recorded, exchange)) ?? {};
    } catch (error) {
      // A responder that fails answers like a failing server instead of taking the test process down.
      scripted = { status: 500, body: { message: String(error) } };
    }
    if (scripted.delayMs) {
      await new Promise((done) => setTimeout(done, scripted.delayMs));
    }
    if (scripted.drop) {
      req.socket.destroy();
      return;
    }
    const { payload, contentType } = encodeBody(scripted.body);
    res.writeHead(scripted.status ?? 200, { 'Content-Type': contentType, ...cors, ...scripted.headers }).end(payload);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond: (next) => (current = next),
    close: () =>
      new Promise<void>((done) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => done());
      }),
  };
}

function encodeBody(body: ScriptedResponse['body']): { payload: string | Buffer; contentType: string } {
  if (body === undefined) {
    return { payload: '{}', contentType: 'application/json; charset=utf-8' };
  }
  if (typeof body === 'string') {
    return { payload: body, contentType: 'text/plain; charset=utf-8' };
  }
  if (Buffer.isBuffer(body)) {
    return { payload: body, contentType: 'application/octet-stream' };
  }
  return { payload: JSON.stringify(body), contentType: 'application/json; charset=utf-8' };
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
