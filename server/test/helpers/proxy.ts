import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Proxy {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** How many requests each upstream received, in the order given. */
  counts: number[];
  close(): Promise<void>;
}

/**
 * One address in front of several service instances, as a load balancer would be: each request
 * goes to the next instance in turn, so consecutive calls of one client land on different
 * processes. Loopback only; headers pass unchanged (the Host stays the proxy's, as behind a
 * real balancer), and an instance that cannot be reached is the caller's 502.
 */
export async function startRoundRobinProxy(upstreams: string[]): Promise<Proxy> {
  if (upstreams.length === 0) throw new Error('the proxy needs at least one upstream');
  const targets = upstreams.map((origin) => new URL(origin));
  const counts = upstreams.map(() => 0);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 128 });
  let next = 0;

  const server = http.createServer((request, response) => {
    const index = next;
    next = (next + 1) % targets.length;
    counts[index]! += 1;
    const target = targets[index]!;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: request.method,
        path: request.url,
        headers: request.headers,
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
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
