import { INVALID_LINK, type LinkCheck, signedLinks, unlessExpired } from '../auth/signed-links';

import {
  INVOICE_COPIES,
  INVOICE_PDF_FORMATS,
  type InvoiceCopy,
  type InvoicePdfFormat,
} from './pdf/types';

export const PDF_LINK_MS = 10 * 60_000;

export interface PdfLinkClaims {
  invoiceId: string;
  businessId: string;
  /** Epoch milliseconds after which the link no longer works. */
  expiresAt: number;
  /** Which copy the link prints; signed with the rest, so it cannot be changed in the link. */
  copy: InvoiceCopy;
  /** The page the link prints on, signed like the copy (absent: A4). */
  format?: InvoicePdfFormat;
}

export type PdfLinkCheck = LinkCheck<PdfLinkClaims>;

const links = signedLinks('pdf-link');

/** A bearer token for one invoice's PDF: whoever holds the link may fetch it until it expires. */
export function signPdfLink(secret: Buffer, claims: PdfLinkClaims): string {
  // The original keeps the three-part payload, so its links read as they always did.
  const fields: unknown[] = [claims.invoiceId, claims.businessId, claims.expiresAt];
  const format = claims.format ?? 'a4';
  if (claims.copy !== 'original' || format !== 'a4') fields.push(claims.copy);
  if (format !== 'a4') fields.push(format);
  return links.sign(secret, fields);
}

export function checkPdfLink(secret: Buffer, token: string, now: number): PdfLinkCheck {
  const parsed = links.read(secret, token);
  if (
    !parsed ||
    parsed.length > 5 ||
    typeof parsed[0] !== 'string' ||
    typeof parsed[1] !== 'string' ||
    typeof parsed[2] !== 'number'
  ) {
    return INVALID_LINK;
  }
  const copy = parsed.length >= 4 ? INVOICE_COPIES.find((c) => c === parsed[3]) : 'original';
  const format = parsed.length === 5 ? INVOICE_PDF_FORMATS.find((f) => f === parsed[4]) : 'a4';
  if (!copy || !format) return INVALID_LINK;
  return unlessExpired(
    { invoiceId: parsed[0], businessId: parsed[1], expiresAt: parsed[2], copy, format },
    now,
  );
}
