import net from 'node:net';

import type { AuthResponse } from '@kelvano/contract';
import { notifyManager } from '@tanstack/react-query';

import { configureApi } from '../../src/session/api';
import type { Membership } from '../../src/session/authStore';
import { withTestServer as withFileServer, type TestServer } from '../helpers/testServer';

/** One real HTTP server per file; each test starts signed out with an empty vault. */
export function withTestServer(): {
  readonly server: TestServer;
  readonly onSessionEnded: jest.Mock;
} {
  const onSessionEnded = jest.fn();
  const holder = withFileServer(() => {
    onSessionEnded.mockReset();
    configureApi({ onSessionEnded });
  });
  return Object.assign(holder, { onSessionEnded });
}

export function authAnswer(memberships: Membership[] = []): AuthResponse {
  return {
    accessToken: 'access-new',
    refreshToken: 'refresh-new',
    user: { id: 'user-7', email: 'asha@kelvano.test' },
    memberships,
  };
}

// Cache notifications reach components at once, inside the act() of the step that caused them.
notifyManager.setScheduler((notify) => notify());

/** A base URL on which nothing listens: every request fails to connect. */
export async function closedBaseUrl(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/v1`;
}
