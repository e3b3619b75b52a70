import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The one seeded generator of the app's tests, so a seed means the same sequence everywhere.
import { prng } from '@kelvano/testkit';

/**
 * A proxy on 127.0.0.1 in front of the service that misbehaves at random, from a seed (the same
 * seed gives the same sequence of faults): it drops the connection, delays, or answers 500 —
 * before the service saw the request, or after it acted on it (the answer is lost on the way
 * back, the case that tempts a client to send a write twice). Only API calls misbehave; the
 * app's own files and the health check pass through, so the app can start at all.
 */

export type Fault = 'drop' | 'drop-after' | 'error' | 'error-after' | 'delay';

export interface FlakyOptions {
  seed: number;
  /** Chance that a request meets a fault, 0..1. */
  rate: number;
  /** Longest added delay, ms. */
  maxDelayMs?: number;
  /** After this many faults the proxy passes everything: a run ends, whatever the dice said. */
  maxFaults?: number;
}

export interface FlakyProxy {
  url: string;
  /** Faults dealt so far, by kind, with the request they hit. */
  readonly dealt: { fault: Fault; method: string; path: string }[];
  /** Every `clientBillId` a POST /v1/invoices carried, whether or not it reached the service. */
  readonly billIds: Set<string>;
  /** Deals these faults, in turn, to the next requests of `method` to exactly `path`. */
  force(method: string, path: string, faults: Fault[]): void;
  /** Turns the faults on or off (off: a plain pass-through). */
  setFlaky(on: boolean): void;
  close(): Promise<void>;
}

export const INJECTED_MESSAGE = 'Injected failure';

const FAULTS: Fault[] = ['drop', 'drop-after', 'error', 'error-after', 'delay', 'delay'];

export async function startFlakyProxy(target: string, options: FlakyOptions): Promise<FlakyProxy> {
  const next = prng(options.seed);
  const maxDelayMs = options.maxDelayMs ?? 1_500;
  const maxFaults = options.maxFaults ?? 200;
  const upstream = new URL(target);
  const dealt: FlakyProxy['dealt'] = [];
  const billIds = new Set<string>();
  let flaky = true;
  const sockets = new Set<import('node:net').Socket>();

  const forced = new Map<string, Fault[]>();

  function pick(method: string, path: string): Fault | null {
    const scripted = forced.get(`${method} ${path}`)?.shift();
    if (scripted) {
      dealt.push({ fault: scripted, method, path });
      return scripted;
    }
    if (!flaky || dealt.length >= maxFaults) return null;
    if (!path.startsWith('/v1/') || path.startsWith('/v1/health')) return null;
    if (next() >= options.rate) return null;
    const fault = FAULTS[Math.floor(next() * FAULTS.length)]!;
    dealt.push({ fault, method, path });
    return fault;
  }

  // A connection lost in the middle of an answer's body: a browser does not quietly resend the
  // request then, as it may for a connection closed before any answer byte, so the app meets
  // the failure.
  const cut = (socket: import('node:net').Socket) => {
    socket.end(
      'HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 4096\r\n\r\n{"id',
    );
    setTimeout(() => socket.destroy(), 50);
  };

  const answer500 = (res: http.ServerResponse) => {
    res.writeHead(500, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ error: INJECTED_MESSAGE }));
  };

  const noteBill = (method: string, path: string, body: Buffer) => {
    if (method !== 'POST' || path !== '/v1/invoices') return;
    const id = /"clientBillId"\s*:\s*"([^"]+)"/.exec(body.toString('utf8'))?.[1];
    if (id) billIds.add(id);
  };

  // Bodies are small here: read whole, then dealt with (and forwarded) in one piece.
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => handle(req, res, Buffer.concat(chunks)));
  });

  function handle(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) {
    const path = req.url ?? '/';
    const method = req.method ?? 'GET';
    noteBill(method, path, body);
    const fault = pick(method, path);
    const forward = () => {
      const out = http.request(
        {
          host: upstream.hostname,
          port: upstream.port,
          method: req.method,
          path,
          // The Host the browser sent: links the service builds point back at the proxy.
          headers: req.headers,
        },
        (answer) => {
          if (fault === 'drop-after') {
            answer.resume();
            answer.on('end', () => cut(req.socket));
            return;
          }
          if (fault === 'error-after') {
            answer.resume();
            answer.on('end', () => answer500(res));
            return;
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => req.socket.destroy());
      out.end(body);
    };

    if (fault === 'drop') {
      cut(req.socket);
      return;
    }
    if (fault === 'error') {
      answer500(res);
      return;
    }
    if (fault === 'delay') {
      setTimeout(forward, Math.floor(next() * maxDelayMs));
      return;
    }
    forward();
  }
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dealt,
    billIds,
    force(method, path, faults) {
      forced.set(`${method} ${path}`, [...(forced.get(`${method} ${path}`) ?? []), ...faults]);
    },
    setFlaky(on) {
      flaky = on;
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
