import { createAdaptorServer } from '@hono/node-server';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { Socket } from 'node:net';
import { addressKey, plainAddress } from './api/client';
import type { Limits } from './api/limits';
import type { ServiceLog } from './log';

// The HTTP server around the app, with the time limits and the connection bound of the front door:
// a request's headers must arrive within `headersMs` and the whole request within `requestMs` (else
// the server answers 408 and closes), and one client address holds at most so many connections.

export type FetchHandler = (request: Request, env?: unknown) => Response | Promise<Response>;

export interface ServerSetup {
  fetch: FetchHandler;
  limits: Pick<Limits, 'headersMs' | 'requestMs' | 'connectionsPerAddress'>;
  /** Behind a trusted server in front every connection is its own: they are not bounded here. */
  trustProxy: boolean;
  log: ServiceLog;
  /** PEM certificate and key: HTTPS only. */
  tls?: { cert: Buffer; key: Buffer };
}

export function createServiceServer(setup: ServerSetup): Server {
  const { headersMs, requestMs } = setup.limits;
  const serverOptions = {
    ...setup.tls,
    headersTimeout: headersMs,
    requestTimeout: Math.max(requestMs, headersMs),
    // How often the time limits are checked: the default (30 s) would let them run over by as much.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
  };
  const fetch = setup.fetch;
  const server = (
    setup.tls
      ? createAdaptorServer({ fetch, createServer: createHttpsServer, serverOptions })
      : createAdaptorServer({ fetch, serverOptions })
  ) as Server;
  if (!setup.trustProxy) boundConnections(server, setup.limits.connectionsPerAddress, setup.log);
  return server;
}

function boundConnections(server: Server, most: number, log: ServiceLog): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= most) {
      log.security('connection-refused', address, { open: count });
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
