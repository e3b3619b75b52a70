import type { ErrorBody, ErrorCode } from '@kelvano/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

/** An expected failure: its message is shown to the user as it is. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new AppError(400, message);
export const unauthorized = (message = 'Please sign in again.') => new AppError(401, message);
export const forbidden = (message: string) => new AppError(403, message);
export const notFound = (what: string) => new AppError(404, `${what} not found`);
export const conflict = (message: string) => new AppError(409, message);
export const tooManyRequests = (seconds: number) =>
  new AppError(
    429,
    `Too many attempts. Please wait ${seconds > 90 ? `${Math.ceil(seconds / 60)} minutes` : `${seconds} seconds`} and try again.`,
    { 'retry-after': String(seconds) },
  );

const CONTEXT_WORDS: Record<string, string> = {
  body: 'request body',
  querystring: 'query',
  params: 'address',
  headers: 'headers',
};

type ValidationIssue = { instancePath: string; message?: string };

const dottedPath = (issue: ValidationIssue) =>
  issue.instancePath.replace(/^\//, '').replaceAll('/', '.');

function validationMessage(
  issues: ReadonlyArray<ValidationIssue>,
  context: string | undefined,
): string {
  const parts = issues.slice(0, 3).map((issue) => {
    const field = dottedPath(issue);
    return `${field || CONTEXT_WORDS[context ?? 'body'] || 'request'}: ${issue.message ?? 'is not valid'}`;
  });
  const more = issues.length > 3 ? ` (and ${issues.length - 3} more)` : '';
  return parts.join('; ') + more;
}

/** The words our messages use for a value that is missing or blank (see zod-messages.ts). */
const MISSING = /^(is required|must not be empty)$/;

/** A refused body or query: the first issue names the field a form should mark. */
function validationBody(
  issues: ReadonlyArray<ValidationIssue>,
  context: string | undefined,
): ErrorBody {
  const first = issues[0];
  const field = first && (context === 'body' || context === 'querystring') ? dottedPath(first) : '';
  return {
    error: validationMessage(issues, context),
    code: first && MISSING.test(first.message ?? '') ? 'required' : 'invalid',
    ...(field ? { field } : {}),
  };
}

const CODE_OF_STATUS: Record<number, ErrorCode> = {
  400: 'invalid',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  406: 'invalid',
  409: 'conflict',
  410: 'not_found',
  413: 'too_large',
  414: 'too_large',
  415: 'invalid',
  429: 'rate_limited',
  503: 'unavailable',
};

/** One code per status; an unlisted client error is `invalid`, anything else `internal`. */
export function codeOfStatus(status: number): ErrorCode {
  return CODE_OF_STATUS[status] ?? (status >= 400 && status < 500 ? 'invalid' : 'internal');
}

/**
 * Messages about one value start with its dotted path ("sellingPrice: must be at least 0",
 * "items.0.discount: ..."); that path is the answer's `field`. Words that name a part of the
 * request rather than a value ("request body: ...", "query: ...") are not fields.
 */
const FIELD_PREFIX = /^([A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)*): /;
const NOT_FIELDS = new Set(['request', 'query', 'address', 'headers']);

export function fieldOfMessage(message: string): string | undefined {
  const name = FIELD_PREFIX.exec(message)?.[1];
  return name && !NOT_FIELDS.has(name) ? name : undefined;
}

/** The one shape of every error answer: `{ error, code, field? }`. */
export function errorAnswer(status: number, message: string): ErrorBody {
  const field = status >= 400 && status < 500 ? fieldOfMessage(message) : undefined;
  const code = codeOfStatus(status);
  const missing = code === 'invalid' && field && MISSING.test(message.slice(field.length + 2));
  return { error: message, code: missing ? 'required' : code, ...(field ? { field } : {}) };
}

/** Fastify's own client errors, reworded. */
const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'request body: is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'request body: is empty; send a JSON object'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'request body: is too large (at most 1 MB)'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'request body: send JSON (Content-Type: application/json)'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [
    400,
    'request body: its length does not match Content-Length',
  ],
  FST_ERR_CTP_INVALID_TYPE: [400, 'request body: Content-Type is not valid'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [406, 'logo: send the image as multipart/form-data'],
  FST_REQ_FILE_TOO_LARGE: [413, 'logo: the image is larger than 2 MB'],
  FST_FILES_LIMIT: [413, 'logo: send one image only'],
  FST_PARTS_LIMIT: [413, 'logo: send one image only'],
  FST_FIELDS_LIMIT: [413, 'logo: send one image only'],
  FST_PROTO_VIOLATION: [400, 'request body: is not valid'],
  FST_ERR_VALIDATION: [400, 'request: is not valid'],
};

const UNAVAILABLE = 'The database is not reachable right now. Please try again in a minute.';

/**
 * Database failures that are not faults of ours: the engine is down or restarting (503), or it
 * refused a value the checks let through (4xx). Everything else stays a 500.
 */
function databaseAnswer(error: unknown): AppError | null {
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  const message = typeof e?.message === 'string' ? e.message : '';
  // Connection refused/reset, server shutting down or starting, too many clients, pool timeouts.
  if (
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'SQLITE_BUSY'].includes(
      code,
    ) ||
    /^(08|57P0[1-3]|53300)/.test(code) ||
    /timeout exceeded when trying to connect|Connection terminated/i.test(message)
  ) {
    return new AppError(503, UNAVAILABLE, { 'retry-after': '10' });
  }
  if (code === '22021' || code === '22P05') {
    return new AppError(400, "request: contains characters that can't be stored");
  }
  if (code === '22003') return new AppError(400, 'request: a number is too large to be stored');
  if (code === '23503') {
    return new AppError(
      409,
      'A record this refers to was removed meanwhile. Reload and try again.',
    );
  }
  return null;
}

/**
 * The client went away or ran out of time while sending its request: its socket closed
 * mid-body ("aborted", ECONNRESET), which must not read as the database's ECONNRESET.
 */
function clientAborted(error: FastifyError, request: FastifyRequest): boolean {
  if (request.raw.readableAborted) return true;
  return error.code === 'ECONNRESET' && /^(aborted|request aborted)$/i.test(error.message);
}

/** The router's refusals of an address, before any route runs: answered like every other. */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void reply.code(414).send(errorAnswer(414, 'address: a part of it is too long'));
    return;
  }
  if (error.code === 'FST_ERR_BAD_URL') {
    void reply.code(400).send(errorAnswer(400, 'address: is not valid (a broken %-escape)'));
    return;
  }
  request.log.warn({ code: error.code }, 'request refused by the router');
  void reply.code(400).send(errorAnswer(400, 'The request is not valid'));
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (clientAborted(error, request)) {
      // Nobody is left to answer; the line says so rather than blaming anything of ours.
      request.log.info({ code: error.code }, 'client aborted the request');
      return reply.code(400).send(errorAnswer(400, 'The request was not sent completely'));
    }
    if (error instanceof AppError) {
      if (error.statusCode === 503) request.log.warn({ reason: error.message }, 'service busy');
      else if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
      return reply
        .code(error.statusCode)
        .headers(error.headers)
        .send(errorAnswer(error.statusCode, error.message));
    }
    if (hasZodFastifySchemaValidationErrors(error)) {
      return reply.code(400).send(validationBody(error.validation, error.validationContext));
    }
    if (error.validation) {
      return reply.code(400).send(validationBody(error.validation, error.validationContext));
    }
    const known = error.code ? FASTIFY_MESSAGES[error.code] : undefined;
    if (known) return reply.code(known[0]).send(errorAnswer(known[0], known[1]));
    const fromDatabase = databaseAnswer(error);
    if (fromDatabase) {
      request.log.warn({ err: error.message, code: error.code }, 'database refused the request');
      return reply
        .code(fromDatabase.statusCode)
        .headers(fromDatabase.headers)
        .send(errorAnswer(fromDatabase.statusCode, fromDatabase.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Another client error from Fastify or a plugin: its own text is safe and usually clear.
      return reply
        .code(status)
        .send(errorAnswer(status, error.message || 'The request is not valid'));
    }
    request.log.error({ err: error }, 'unexpected failure');
    return reply
      .code(500)
      .send(errorAnswer(500, 'Something went wrong on our side. Please try again.'));
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send(errorAnswer(404, 'Not found'));
  });
}
