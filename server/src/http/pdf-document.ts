import { LRUCache } from 'lru-cache';
import { z } from 'zod';

import type { LinkRefusal } from '../auth/signed-links';
import type { Deps } from '../deps';
import { printReadyLogo } from '../invoicing/pdf/print-logo';
import { PdfBusyError } from '../invoicing/pdf-renderer';

import { AppError, tooManyRequests } from './errors';
import { errorBody } from './schemas';

/** The document's bytes; Fastify sends a Buffer as it is, without a serializer. */
const pdfBytes = z
  .custom<Buffer>((value) => Buffer.isBuffer(value))
  .meta({ type: 'string', format: 'binary' });

/** The signed link's token, as every document route takes it. */
export const pdfTokenParams = z.object({ token: z.string().max(1000) });

/**
 * The answers of a document behind a signed link. 403: the link is altered (or names another
 * copy); 410: it has expired; 503: too many documents are being drawn at once.
 */
export function pdfDocumentResponses(description: string) {
  return {
    200: { description, content: { 'application/pdf': { schema: pdfBytes } } },
    403: errorBody,
    404: errorBody,
    410: errorBody,
    429: errorBody,
    503: errorBody,
  } as const;
}

/** "INV/2526/7" → "INV_2526_7": safe in a Content-Disposition header on every platform. */
export function safeFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9-]/g, '_');
}

/** The refusal of a link that failed its check: gone when it expired, forbidden otherwise. */
export function linkRefusal(
  reason: LinkRefusal,
  expired: string,
  invalid = 'This PDF link is not valid.',
): AppError {
  return reason === 'expired' ? new AppError(410, expired) : new AppError(403, invalid);
}

/** A reply as far as a document needs it. */
interface PdfReply {
  header(key: string, value: string): PdfReply;
  send(payload: Buffer): unknown;
}

export interface DrawnPdf {
  pdf: Buffer;
  /** The file name offered with the document. */
  name: string;
}

/**
 * Answers a signed document link: the address is limited (the link needs no session, so it is
 * all there is to limit), the link is checked, a place among the renders is taken, the document
 * drawn, and a full renderer is told to the caller as a 503 to retry after.
 */
export async function sendSignedPdf<Claims>(
  deps: Deps,
  request: { ip: string },
  reply: PdfReply,
  /** The link's claims; throws the refusal of a link that is not good. */
  claimsOf: () => Claims,
  draw: (claims: Claims) => Promise<DrawnPdf>,
): Promise<void> {
  const wait = await deps.limiter.hit([['pdfPerAddress', request.ip]]);
  if (wait !== null) throw tooManyRequests(wait);
  const claims = claimsOf();
  let drawn: DrawnPdf;
  let release = (): void => undefined;
  try {
    // The place is taken before the document's data and its logo are read, so the requests past
    // the bound never hold their data in memory while they wait.
    release = deps.pdf.admit();
    drawn = await draw(claims);
  } catch (error) {
    if (!(error instanceof PdfBusyError)) throw error;
    throw new AppError(
      503,
      'Many documents are being prepared right now. Please try again in a few seconds.',
      { 'retry-after': String(error.retryAfterSeconds) },
    );
  } finally {
    release();
  }
  // Sent here, so the handler's promise settles with the reply already on its way.
  void reply
    .header('content-type', 'application/pdf')
    .header('content-disposition', `inline; filename="${drawn.name}"`)
    .header('cache-control', 'private, no-store')
    .header('x-content-type-options', 'nosniff')
    .send(drawn.pdf);
}

/**
 * Logo bytes made ready for print, kept for the documents drawn next: one copy of a business's
 * logo for all its documents drawn at once, read and prepared once between them. A logo's file
 * name is never reused for other bytes.
 */
export function printLogoCache(deps: Pick<Deps, 'logos'>, maxBytes: number) {
  const cache = new LRUCache<string, Buffer>({
    maxSize: maxBytes,
    sizeCalculation: (bytes) => Math.max(1, bytes.byteLength),
    fetchMethod: async (name) => {
      const bytes = await deps.logos.read(name);
      return bytes ? printReadyLogo(bytes) : undefined;
    },
  });
  return async (file: string | null): Promise<Buffer | null> =>
    file ? ((await cache.fetch(file)) ?? null) : null;
}
