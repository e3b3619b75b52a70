import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configureApi } from '../../src/session/api';
import { useAuthStore } from '../../src/session/authStore';

import { memoryVault } from './memorySecureStore';

export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: unknown;
  rawBody: string;
  /** The client went away before the answer was sent (a request it called off). */
  aborted?: boolean;
}

export interface Reply {
  status?: number;
  json?: unknown;
  text?: string;
  delayMs?: number;
  /** Cut the connection without an answer, as a service that is gone would. */
  destroy?: boolean;
}

type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

/**
 * A real HTTP server on 127.0.0.1 for tests of the app's HTTP code. Routes are "METHOD /path"
 * (path relative to /v1, without the query); unknown routes answer 404 `{ error: 'Not found' }`.
 */
export async function startTestServer() {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    const respond = async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      try {
        body = rawBody ? JSON.parse(rawBody) : undefined;
      } catch {
        body = rawBody;
      }
      const path = url.pathname.replace(/^\/v1\//, '');
      const recorded: RecordedRequest = {
        method: req.method ?? 'GET',
        path,
        query: url.searchParams,
        headers: req.headers,
        body,
        rawBody,
      };
      requests.push(recorded);
      res.on('close', () => {
        if (!res.writableFinished) recorded.aborted = true;
      });
      const handler = routes.get(`${recorded.method} ${path}`);
      const reply: Reply = handler
        ? await handler(recorded)
        : { status: 404, json: { error: 'Not found' } };
      if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
      if (res.destroyed) return;
      if (reply.destroy) {
        req.socket.destroy();
        return;
      }
      res.statusCode = reply.status ?? 200;
      if (reply.text !== undefined) {
        res.end(reply.text);
      } else {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify(reply.json ?? {}));
      }
    };
    req.on('end', () => {
      // A handler that throws answers 500 with its message instead of leaving the request hanging.
      respond().catch((error: unknown) => {
        if (res.destroyed) return;
        res.statusCode = 500;
        res.end(JSON.stringify({ error: error instanceof Error ? error.message : String(error) }));
      });
    });
  });
  // Node closes an idle kept-alive connection after 5 s; on a loaded machine the client can
  // reuse one just as it closes, and the request then fails as if the service were gone.
  server.keepAliveTimeout = 120_000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    on(route: string, handler: Handler | Reply) {
      routes.set(route, typeof handler === 'function' ? handler : () => handler);
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    /** Requests to one route, in arrival order. */
    calls(route: string) {
      return requests.filter((r) => `${r.method} ${r.path}` === route);
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * A real HTTP server for the test file. Before each test: an empty request log and no routes, an
 * empty vault and session, the API pointed at the server, then `onEach` for what a file adds.
 */
export function withTestServer(onEach?: () => void): { readonly server: TestServer } {
  const holder = {} as { server: TestServer };
  beforeAll(async () => {
    holder.server = await startTestServer();
  });
  afterAll(() => holder.server.close());
  beforeEach(() => {
    holder.server.reset();
    memoryVault.reset();
    useAuthStore.setState(useAuthStore.getInitialState(), true);
    configureApi({ baseUrl: holder.server.baseUrl, timeoutMs: 30_000 });
    onEach?.();
  });
  return holder;
}
