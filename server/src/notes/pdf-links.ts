import { INVALID_LINK, type LinkCheck, signedLinks, unlessExpired } from '../auth/signed-links';

export interface NotePdfClaims {
  noteId: string;
  businessId: string;
  /** Epoch milliseconds after which the link no longer works. */
  expiresAt: number;
}

export type NotePdfCheck = LinkCheck<NotePdfClaims>;

// A key of its own: an invoice's link can never be read as a note's, nor the other way round.
const links = signedLinks('note-pdf-link');

/** A bearer token for one note's PDF: whoever holds the link may fetch it until it expires. */
export function signNotePdfLink(secret: Buffer, claims: NotePdfClaims): string {
  return links.sign(secret, [claims.noteId, claims.businessId, claims.expiresAt]);
}

export function checkNotePdfLink(secret: Buffer, token: string, now: number): NotePdfCheck {
  const fields = links.read(secret, token);
  if (
    !fields ||
    fields.length !== 3 ||
    typeof fields[0] !== 'string' ||
    typeof fields[1] !== 'string' ||
    typeof fields[2] !== 'number'
  ) {
    return INVALID_LINK;
  }
  return unlessExpired({ noteId: fields[0], businessId: fields[1], expiresAt: fields[2] }, now);
}
