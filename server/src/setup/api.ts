/*
 * Puts the whole REST API together under /v1. The form parser and the OpenAPI collector are
 * registered on the outer app first; a child scope then installs the access hook and adds the
 * route groups, so that hook covers the API's routes and not the web app's. Order matters
 * throughout, because Fastify's onRoute hooks see only routes added after them.
 */
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import type { Deps } from '../deps';
import { openApiOptions } from '../http/openapi';
import { LOGO_MAX_BYTES } from '../logos/store';
import { authRoutes } from '../routes/auth';
import { businessRoutes } from '../routes/businesses';
import { customerRoutes } from '../routes/customers';
import { dashboardRoutes } from '../routes/dashboard';
import { healthRoutes } from '../routes/health';
import { invoiceRoutes } from '../routes/invoices';
import { logoRoutes } from '../routes/logos';
import { memberRoutes } from '../routes/members';
import { noteRoutes } from '../routes/notes';
import { paymentRoutes } from '../routes/payments';
import { pdfRoutes } from '../routes/pdf';
import { productRoutes } from '../routes/products';
import { reportRoutes } from '../routes/reports';
import { statementRoutes } from '../routes/statements';
import { enforceAccess, PUBLIC } from '../tenancy';

/**
 * The REST API under /v1, each route behind the access check it declares, and its OpenAPI
 * document. The form parser takes the logo upload's one file.
 */
export async function registerApi(app: FastifyInstance, deps: Deps): Promise<void> {
  // The 11 parts are the one file plus ten text fields, each field's value at most 1024 bytes.
  await app.register(multipart, {
    limits: { fileSize: LOGO_MAX_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });
  await app.register(swagger, openApiOptions(deps.config));
  await app.register(
    async (api) => {
      // Must come before the first route: one added earlier would get no check and would not be
      // refused for declaring none.
      enforceAccess(api, deps);
      const v1 = api.withTypeProvider<ZodTypeProvider>();
      healthRoutes(v1, deps);
      authRoutes(v1, deps);
      businessRoutes(v1, deps);
      logoRoutes(v1, deps);
      memberRoutes(v1, deps);
      customerRoutes(v1, deps);
      productRoutes(v1, deps);
      invoiceRoutes(v1, deps);
      dashboardRoutes(v1, deps);
      paymentRoutes(v1, deps);
      noteRoutes(v1, deps);
      pdfRoutes(v1, deps);
      reportRoutes(v1, deps);
      statementRoutes(v1, deps);
      // The document is built when asked for, after the routes are in; hide keeps this route
      // itself out of it.
      v1.get('/openapi.json', { config: { access: PUBLIC }, schema: { hide: true } }, async () =>
        app.swagger(),
      );
    },
    { prefix: '/v1' },
  );
}
