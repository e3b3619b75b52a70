import type { Server } from 'node:http';
import path from 'node:path';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyHttpOptions,
  type FastifyInstance,
} from 'fastify';
import {
  jsonSchemaTransform,
  serializerCompiler,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';

import { createAccessTokens } from './auth/access-tokens';
import { DeviceTokens } from './auth/device-tokens';
import { createMailSender, type MailSender } from './auth/mail';
import { RateLimiter } from './auth/rate-limit';
import { MemoryRateStore, type RateStore } from './auth/rate-store';
import { PostgresRateStore } from './auth/rate-store-postgres';
import { RevokedFamilies } from './auth/revoked-families';
import { loadOrCreateSecret } from './auth/secret';
import { createSmsSender, type SmsSender } from './auth/sms';
import { SmsOutbox } from './auth/sms-outbox';
import { type Config, smtpNeedsTls } from './config';
import { type DatabaseHandle, openDatabase } from './db';
import { createWriteRunner } from './db/write-batcher';
import type { Deps } from './deps';
import { capConnectionsPerAddress } from './http/connections';
import { frameworkErrors, installErrorHandler } from './http/errors';
import { logOptions } from './http/logging';
import { installZodMessages } from './http/zod-messages';
import { PdfRenderer } from './invoicing/pdf-renderer';
import { DatabaseLogoStore } from './logos/database-store';
import type { LogoStorage } from './logos/logo-store';
import { FileLogoStore, LOGO_MAX_BYTES } from './logos/store';
import { listLogoFiles } from './repositories/businesses';
import { purgeExpiredTokens } from './repositories/tokens';
import { authRoutes } from './routes/auth';
import { businessRoutes } from './routes/businesses';
import { customerRoutes } from './routes/customers';
import { dashboardRoutes } from './routes/dashboard';
import { healthRoutes } from './routes/health';
import { invoiceRoutes } from './routes/invoices';
import { logoRoutes } from './routes/logos';
import { memberRoutes } from './routes/members';
import { pdfRoutes } from './routes/pdf';
import { productRoutes } from './routes/products';
import { registerWebApp } from './routes/web';

export interface BuildOptions {
  /** Replaces the configured SMS sender (tests read codes from a memory sender). */
  sms?: SmsSender;
  /** Replaces the configured e-mail sender, likewise. */
  mail?: MailSender;
  /** Epoch-millisecond clock (tests move time to expire codes and tokens). */
  clock?: () => number;
  /** Where log lines go; standard output when absent. */
  logStream?: NodeJS.WritableStream;
  /** PostgreSQL schema to use (tests give each suite its own). */
  pgSchema?: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
    /** "METHOD /path" of every route, for the access-rule test and for operators. */
    routeList: string[];
  }
}

/**
 * Counted where every instance sees the same counts: in PostgreSQL when the service runs on it
 * (any number of instances may share it), else in this process (SQLite has one).
 */
function rateStore(
  config: Config,
  database: DatabaseHandle,
  log: () => FastifyBaseLogger,
): RateStore {
  if (database.dialect !== 'postgres') return new MemoryRateStore(config.rateLimitKeys);
  return new PostgresRateStore(database.db, config.rateLimitKeys, (error: unknown) =>
    log().warn(
      { err: error instanceof Error ? error.message : String(error) },
      'rate-limit sweep failed',
    ),
  );
}

function logoStore(config: Config, database: DatabaseHandle, clock: () => number): LogoStorage {
  return config.logoStore === 'files'
    ? new FileLogoStore(config.dataDir)
    : new DatabaseLogoStore(database.db, clock);
}

export const BODY_LIMIT = 1024 * 1024;
const PDF_RENDER_TIMEOUT_MS = 30_000;
const PDF_CACHE_BYTES = 64 * 1024 * 1024;
const LOGO_GRACE_MS = 10 * 60_000;

/**
 * Security headers on every answer. The web app loads only its own scripts; react-native-web
 * writes its styles inline; images may be picked files (blob:/data:). Pages of ours may frame
 * each other (a PDF inside the app), nobody else's may frame them.
 */
function helmetOptions(config: Config) {
  const api = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        // The logo upload reads the picked file through its blob:/data: location with fetch.
        connectSrc: ["'self'", 'blob:', 'data:', ...api],
        // Printing on the web loads the downloaded PDF into a frame from its blob: location.
        frameSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    frameguard: { action: 'sameorigin' as const },
    // Logos and PDFs are fetched by a web app on another origin when CORS_ORIGINS is set.
    crossOriginResourcePolicy: {
      policy: config.corsOrigins.length > 0 ? ('cross-origin' as const) : ('same-origin' as const),
    },
    crossOriginEmbedderPolicy: false,
  };
}

/** Builds the service: external plugins, then our own, then the routes. Ready to listen. */
export async function buildApp(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  installZodMessages();
  const sms = options.sms ?? createSmsSender(config.smsSender);
  if (config.production && !sms.delivers) {
    throw new Error(
      'In production the service needs an SMS sender that delivers (SMS_SENDER=webhook:...)',
    );
  }
  const mail =
    options.mail ??
    createMailSender(config.mailSender, config.mailFrom, {
      requireTls: smtpNeedsTls(config.mailSender),
    });
  if (config.production && !mail.delivers) {
    throw new Error(
      'In production the service needs an e-mail sender that delivers (MAIL_SENDER=smtps://...)',
    );
  }
  const secret = loadOrCreateSecret(config.tokenSecret, config.dataDir);
  const database: DatabaseHandle = await openDatabase({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    ...(options.pgSchema ? { pgSchema: options.pgSchema } : {}),
  });
  const clock = options.clock ?? Date.now;
  const deps: Deps = {
    config,
    db: database.db,
    reader: database.reader,
    dialect: database.dialect,
    writes: createWriteRunner(database.db, database.dialect),
    secret,
    accessTokens: createAccessTokens(secret),
    deviceTokens: new DeviceTokens(secret),
    families: new RevokedFamilies(database.reader, clock),
    sms,
    // The logger exists once Fastify does; deliveries only start after that.
    outbox: new SmsOutbox(sms, () => app.log),
    mail,
    mailOutbox: new SmsOutbox(mail, () => app.log, undefined, 'e-mail'),
    limiter: new RateLimiter(
      config.rateLimitMultiplier,
      config.rateLimitDisabled,
      clock,
      rateStore(config, database, () => app.log),
    ),
    logos: logoStore(config, database, clock),
    pdf: new PdfRenderer({
      threads: config.pdfWorkers,
      queue: config.pdfQueue,
      timeoutMs: PDF_RENDER_TIMEOUT_MS,
      cacheBytes: PDF_CACHE_BYTES,
    }),
    now: clock,
  };

  const fastifyOptions: FastifyHttpOptions<Server> = {
    logger: logOptions(config.logLevel, options.logStream),
    bodyLimit: BODY_LIMIT,
    // A bare hop count is refused by Fastify (it reads it as "trust nobody"), so the count is
    // given as a function: the connection and the hops before it, up to the configured number.
    trustProxy:
      config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    routerOptions: { maxParamLength: 1000 },
    // A broken %-escape or an over-long path part is answered with our own error body too.
    frameworkErrors,
    // Client-chosen request ids would let a caller forge log correlation; generate our own.
    requestIdHeader: false,
    // A client trickling its request is cut off once the whole request takes too long; a
    // silent connection once it has been idle for a minute.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: 60_000,
    http: {
      headersTimeout: Math.min(15_000, config.requestTimeoutMs),
      connectionsCheckingInterval: Math.min(5_000, Math.ceil(config.requestTimeoutMs / 2)),
    },
  };
  const app = Fastify(fastifyOptions).withTypeProvider<ZodTypeProvider>();
  app.decorate('deps', deps);
  if (config.maxConnectionsPerAddress > 0 && config.trustProxy === 0) {
    capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress);
  }
  const routeList: string[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routeList.push(`${method} ${route.url}`);
    }
  });
  app.decorateRequest('userId', '');
  app.decorateRequest('businessId', '');
  app.decorateRequest('role', 'VIEWER');
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installErrorHandler(app);
  // Used-up tokens and codes are kept a while (reuse detection needs them), then dropped; so
  // are logo files that no business names any more (an upload that failed half-way).
  const purge = (): void => {
    Promise.all([
      purgeExpiredTokens(deps.db, Date.now()),
      listLogoFiles(deps.db).then((inUse) =>
        deps.logos.removeUnused(inUse, Date.now(), LOGO_GRACE_MS),
      ),
    ]).catch((error: unknown) =>
      app.log.warn(
        { err: error instanceof Error ? error.message : String(error) },
        'cleanup failed',
      ),
    );
  };
  purge();
  const purgeTimer = setInterval(purge, 3600_000);
  purgeTimer.unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    await Promise.all([deps.outbox.close(), deps.mailOutbox.close()]);
    await deps.pdf.close();
    await database.close();
  });

  try {
    if (deps.logos instanceof DatabaseLogoStore) {
      // Logos an earlier version kept in the data folder move into the database once.
      const imported = await deps.logos.importFolder(
        path.join(config.dataDir, 'logos'),
        await listLogoFiles(deps.db),
      );
      if (imported > 0) app.log.info({ imported }, 'logo files copied into the database');
    }
    if (config.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: config.corsOrigins,
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'X-Business-Id'],
        maxAge: 600,
      });
    }
    await app.register(helmet, helmetOptions(config));
    // Signed-in answers hold a business's records: no browser or proxy may keep a copy. Routes
    // that may be kept (logos, the web app) say so themselves.
    app.addHook('onSend', async (request, reply) => {
      if (request.url.startsWith('/v1/') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
    });
    await app.register(multipart, {
      limits: { fileSize: LOGO_MAX_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
    });
    await app.register(swagger, {
      openapi: {
        openapi: '3.0.3',
        info: { title: 'Kelvano service', version: '1.0.0' },
        components: {
          securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
        },
      },
      transform: jsonSchemaTransform,
    });

    await app.register(
      async (api) => {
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
        pdfRoutes(v1, deps);
        v1.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
      },
      { prefix: '/v1' },
    );
    await registerWebApp(app, config.webDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
