/*
 * Opens raw TCP connections to check that the server cuts off requests that take too long to
 * arrive and limits how many connections one address may hold. Both tests share a service started
 * with a one-second request timeout and a limit of 30. They connect from different loopback
 * addresses, so the connections of one don't count against the other.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, callFrom } from './helpers/http';
import { startService, testDatabases, type TestService } from './helpers/service';

// Sockets and timeouts are the HTTP server's: the same on both engines.
const db = testDatabases()[0]!;

/**
 * localAddress sets the address the server sees as the client, which is what the limit counts by.
 */
function connect(svc: TestService, localAddress = '127.0.0.1'): Promise<net.Socket> {
  const { hostname, port } = new URL(svc.origin);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: hostname, port: Number(port), localAddress }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('slow and numerous connections', () => {
  let svc: TestService;
  before(async () => {
    svc = await startService(db, {
      env: { REQUEST_TIMEOUT_MS: '1000', MAX_CONNECTIONS_PER_ADDRESS: '30' },
    });
  });
  after(async () => {
    await svc.close();
  });

  test('a body trickled slower than the request timeout is cut off', async () => {
    const sockets = await Promise.all(Array.from({ length: 20 }, () => connect(svc, '127.0.0.2')));
    // Listeners are attached before anything is sent, so no early answer is missed. A connection
    // closed without an answer gives ''.
    const closed = sockets.map(
      (socket) =>
        new Promise<string>((resolve) => {
          let answer = '';
          socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
          socket.once('close', () => resolve(answer.split('\r\n')[0] ?? ''));
          socket.on('error', () => undefined);
        }),
    );
    // One byte every 200 ms keeps the sockets from being idle, yet about 22 bytes in 4.5 seconds
    // come nowhere near the announced 100000.
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('a');
    }, 200);
    for (const socket of sockets) {
      socket.write(
        'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
      );
    }
    await sleep(4500);
    clearInterval(trickle);
    // Counted before the destroy() loop, after which every socket would look closed.
    const stillOpen = sockets.filter((s) => !s.destroyed && !s.readableEnded).length;
    for (const socket of sockets) socket.destroy();
    const firstLines = await Promise.all(closed);
    assert.equal(stillOpen, 0, `${stillOpen} of 20 trickling connections still open`);
    assert.ok(firstLines.every((line) => line === '' || line.startsWith('HTTP/1.1 408')));
    assert.equal((await call(svc, 'GET', '/health')).status, 200);
  });

  test('one address cannot hold more than its share of connections', async () => {
    const held = await Promise.all(Array.from({ length: 40 }, () => connect(svc, '127.0.0.3')));
    for (const socket of held) {
      // Reading has to be switched on with resume(), or readableEnded would stay false after the
      // server closes its side.
      socket.on('error', () => undefined);
      socket.resume();
    }
    await sleep(200);
    const refused = held.filter((s) => s.destroyed || s.readableEnded).length;
    // 40 opened minus the 30 allowed leaves 10.
    assert.equal(refused, 10);
    // Others are still served.
    assert.equal((await callFrom(svc, '127.0.0.4', 'GET', '/health')).status, 200);
    for (const socket of held) socket.destroy();
  });
});
