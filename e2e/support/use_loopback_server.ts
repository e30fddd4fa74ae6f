import { afterAll, beforeAll, beforeEach } from 'vitest';

import { LoopbackServer, startLoopbackServer } from './loopback_server';

/**
 * Registers the hooks of one loopback server for a test file or block: started once, emptied of
 * its recorded requests and reset to the default answer before each test, closed at the end.
 */
export function useLoopbackServer(): { readonly server: LoopbackServer } {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    server.respond(() => undefined);
  });
  return {
    get server() {
      return server;
    },
  };
}
