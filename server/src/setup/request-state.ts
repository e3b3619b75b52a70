import type { FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';

import type { Deps } from '../deps';
import { installErrorHandler } from '../http/errors';

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
    /** "METHOD /path" of every route, for the access-rule test and for operators. */
    routeList: string[];
  }
}

/**
 * What every route relies on before any is added: the deps (and the count of requests being
 * answered), the request fields the access check fills, zod for checking and writing bodies,
 * and the one error handler.
 */
export function prepareRequests(app: FastifyInstance, deps: Deps): void {
  app.decorate('deps', deps);
  deps.inFlight.track(app);
  app.decorateRequest('userId', '');
  app.decorateRequest('businessId', '');
  app.decorateRequest('role', 'VIEWER');
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
}

/** Keeps `app.routeList` (HEAD routes, which Fastify adds for every GET, left out). */
export function recordRoutes(app: FastifyInstance): void {
  const routeList: string[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routeList.push(`${method} ${route.url}`);
    }
  });
}
