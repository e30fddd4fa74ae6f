import { createServer, IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with its query, as sent. */
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the server answers: a status, headers and a body, after an optional delay; or a dropped connection. */
export interface ScriptedResponse {
  status?: number;
  headers?: Record<string, string>;
  body?: string | object;
  delayMs?: number;
  drop?: boolean;
}

export type Responder = (request: RecordedRequest) => ScriptedResponse | undefined;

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
    const body = await readBody(req);
    const cors = {
      'Access-Control-Allow-Origin': req.headers.origin ?? '*',
      'Access-Control-Allow-Credentials': 'true',
      'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
      'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
      'Access-Control-Expose-Headers': '*',
    };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const recorded: RecordedRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body };
    requests.push(recorded);
    const scripted = current(recorded) ?? {};
    if (scripted.delayMs) {
      await new Promise((done) => setTimeout(done, scripted.delayMs));
    }
    if (scripted.drop) {
      req.socket.destroy();
      return;
    }
    const payload = scripted.body === undefined ? '{}' : typeof scripted.body === 'string' ? scripted.body : JSON.stringify(scripted.body);
    const contentType = typeof scripted.body === 'string' ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8';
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

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
