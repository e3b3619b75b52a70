import type { Server } from 'node:http';

/**
 * Refuses a client's connections beyond `max` at once, so one address cannot hold every socket
 * the process can open. Counted by the peer address: behind a proxy that is the proxy's, so the
 * cap is then left to the proxy.
 */
export function capConnectionsPerAddress(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
