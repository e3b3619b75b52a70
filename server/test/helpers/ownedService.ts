import { after, before } from 'node:test';

import { owner } from './http';
import { startService, type TestDatabase, type TestService } from './service';

export type Owner = Awaited<ReturnType<typeof owner>>;

export interface OwnedService {
  readonly svc: TestService;
  /** Signed up, with a business of their own. */
  readonly owner: Owner;
  /** The owner's token and business, as `call` takes them. */
  as: () => { token: string; business: string };
}

/**
 * Called inside a describe: starts a service on `db` and signs up an owner before the suite's
 * tests, and closes the service after them. Read `svc` and `owner` only inside hooks and tests.
 */
export function serviceWithOwner(db: TestDatabase): OwnedService {
  let svc: TestService | undefined;
  let signedUp: Owner | undefined;
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the service starts in the suite’s before hook');
    return value;
  };

  before(async () => {
    svc = await startService(db);
    signedUp = await owner(svc);
  });
  after(async () => {
    await svc?.close();
  });

  return {
    get svc() {
      return ready(svc);
    },
    get owner() {
      return ready(signedUp);
    },
    as: () => {
      const o = ready(signedUp);
      return { token: o.token, business: o.businessId };
    },
  };
}
