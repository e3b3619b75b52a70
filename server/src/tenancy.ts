import { ROLE_PERMISSIONS, type Permission, type Role } from '@kelvano/contract';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';

import type { TokenHolder } from './auth/access-tokens';
import type { Deps } from './deps';
import { badRequest, forbidden, unauthorized } from './http/errors';
import { isStorableLine } from './http/schemas';
import { findAccess } from './repositories/businesses';
import { findTokenVersion } from './repositories/users';

const ROLE_WORDS: Record<Role, string> = {
  OWNER: 'an owner',
  ACCOUNTANT: 'an accountant',
  VIEWER: 'a viewer',
};

const NO_SESSION = 'Please sign in to continue.';
const EXPIRED = 'Your session has expired. Please sign in again.';
const ENDED = 'Your session has ended. Please sign in again.';
const NO_ACCESS = "You don't have access to this business.";

/**
 * Who may call a route, declared with the route (`config: { access }`): everyone, any signed-in
 * user, or a member of a business who holds `permission` there. The business is named by the
 * "X-Business-Id" header, or for businesses/{id} by the path. The checks below and the OpenAPI
 * document both read this one declaration.
 */
export type RouteAccess =
  | { kind: 'public' }
  | { kind: 'signed-in' }
  | { kind: 'business'; permission: Permission; from: 'header' | 'path' };

export const PUBLIC: RouteAccess = { kind: 'public' };
export const SIGNED_IN: RouteAccess = { kind: 'signed-in' };
export const memberWith = (
  permission: Permission,
  from: 'header' | 'path' = 'header',
): RouteAccess => ({
  kind: 'business',
  permission,
  from,
});

/** The header a per-business request names its business in. */
export const BUSINESS_HEADER = 'X-Business-Id';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
  interface FastifyRequest {
    /** The signed-in user, set by `authenticated` / `businessAccess`. */
    userId: string;
    /** The business the request acts on and the user's role in it, set by `businessAccess`. */
    businessId: string;
    role: Role;
  }
}

async function authenticate(deps: Deps, request: FastifyRequest): Promise<TokenHolder> {
  const header = request.headers.authorization;
  if (!header) throw unauthorized(NO_SESSION);
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!match?.[1]) throw unauthorized(NO_SESSION);
  const holder = await deps.accessTokens.verify(match[1], deps.now());
  if (!holder) throw unauthorized(EXPIRED);
  if (holder.family && (await deps.families.isRevoked(holder.family))) throw unauthorized(ENDED);
  request.userId = holder.userId;
  return holder;
}

/** A token issued before the user's last password reset, or for a user who is gone. */
function checkVersion(holder: TokenHolder, current: number | undefined): void {
  if (current !== holder.version) throw unauthorized(ENDED);
}

/** onRequest hook for routes that need a signed-in user but no business. */
function authenticated(deps: Deps): onRequestAsyncHookHandler {
  return async function (request: FastifyRequest, _reply: FastifyReply) {
    const holder = await authenticate(deps, request);
    checkVersion(holder, await findTokenVersion(deps.reader, holder.userId));
  };
}

/**
 * onRequest hook for per-business routes: the user must be signed in, a member of the business
 * (from "X-Business-Id", or from the path for businesses/{id}), and hold `permission` there.
 * Runs before the body is read, so a stranger's request costs no parsing.
 */
function businessAccess(
  deps: Deps,
  permission: Permission,
  from: 'header' | 'path' = 'header',
): onRequestAsyncHookHandler {
  return async function (request: FastifyRequest, _reply: FastifyReply) {
    const holder = await authenticate(deps, request);
    let businessId: string | undefined;
    if (from === 'path') {
      businessId = (request.params as { id?: string }).id;
    } else {
      const header = request.headers['x-business-id'];
      businessId = Array.isArray(header) ? header[0] : header;
      if (!businessId)
        throw badRequest('X-Business-Id header is missing: choose a business first.');
    }
    if (!businessId || businessId.length > 100 || !isStorableLine(businessId)) {
      throw forbidden(NO_ACCESS);
    }
    const access = await findAccess(deps.reader, businessId, request.userId);
    checkVersion(holder, access?.tokenVersion);
    const role = access?.role;
    if (!role) throw forbidden(NO_ACCESS);
    if (!ROLE_PERMISSIONS[role].has(permission)) {
      throw forbidden(`As ${ROLE_WORDS[role]} of this business you can't do this.`);
    }
    request.businessId = businessId;
    request.role = role;
  };
}

function accessCheck(deps: Deps, access: RouteAccess): onRequestAsyncHookHandler | null {
  switch (access.kind) {
    case 'public':
      return null;
    case 'signed-in':
      return authenticated(deps);
    case 'business':
      return businessAccess(deps, access.permission, access.from);
  }
}

/**
 * Puts in front of every route of `app` the check its `access` declares, ahead of the route's
 * own hooks. A route that declares none stops the service from starting: a forgotten check
 * must never leave a route open.
 */
export function enforceAccess(app: FastifyInstance, deps: Deps): void {
  app.addHook('onRoute', (route) => {
    const access = route.config?.access;
    if (!access) {
      throw new Error(`${String(route.method)} ${route.url} declares no access (config.access)`);
    }
    const check = accessCheck(deps, access);
    if (check) route.onRequest = [check, ...[route.onRequest ?? []].flat()];
  });
}
