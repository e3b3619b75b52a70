import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** How many requests each upstream received, in the order given. */
  counts: number[];
  /** Sets the instances behind it (the address is known first, so they can be told it). */
  setUpstreams(origins: string[]): void;
  close(): Promise<void>;
}

/**
 * One address in front of several service instances, as a load balancer would be: each request
 * goes to the next instance in turn, so consecutive calls of one client land on different
 * processes. Loopback only; headers pass unchanged (the Host stays the proxy's, as behind a
 * real balancer) with the caller's address added to X-Forwarded-For, and an instance that
 * cannot be reached is the caller's 502.
 */
export async function startRoundRobinProxy(upstreams: string[] = []): Promise<Proxy> {
  let targets = upstreams.map((origin) => new URL(origin));
  const counts = upstreams.map(() => 0);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  let next = 0;

  const server = http.createServer((request, response) => {
    if (targets.length === 0) {
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'The service could not be reached.' }));
      return;
    }
    const index = next % targets.length;
    next = (next + 1) % targets.length;
    counts[index]! += 1;
    const target = targets[index]!;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        // As a balancer does: the instances (trusting one hop) see the caller's own address.
        headers: {
          ...request.headers,
          'x-forwarded-for': [request.headers['x-forwarded-for'], request.socket.remoteAddress]
            .filter(Boolean)
            .join(', '),
        },
        agent,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
        answer.on('error', () => response.destroy());
      },
    );
    upstream.on('error', () => {
      if (response.headersSent) {
        response.destroy();
        return;
      }
      response.writeHead(502, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ error: 'The service could not be reached.' }));
    });
    request.on('aborted', () => upstream.destroy());
    request.pipe(upstream);
  });
  server.keepAliveTimeout = 5_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    counts,
    setUpstreams(origins) {
      targets = origins.map((origin) => new URL(origin));
      counts.splice(0, counts.length, ...origins.map(() => 0));
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
