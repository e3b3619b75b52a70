import { INVALID_LINK, type LinkCheck, signedLinks, unlessExpired } from '../auth/signed-links';

export interface StatementLinkClaims {
  customerId: string;
  businessId: string;
  /** The period printed, as asked for ("YYYY-MM-DD"; null: open at that end). */
  from: string | null;
  to: string | null;
  /** Epoch milliseconds after which the link no longer works. */
  expiresAt: number;
}

export type StatementLinkCheck = LinkCheck<StatementLinkClaims>;

const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Its own key, so an invoice's link can never be presented as a statement's, nor the reverse. */
const links = signedLinks('statement-link');

/** A bearer token for one customer's statement of one period, until it expires. */
export function signStatementLink(secret: Buffer, claims: StatementLinkClaims): string {
  return links.sign(secret, [
    claims.customerId,
    claims.businessId,
    claims.expiresAt,
    claims.from,
    claims.to,
  ]);
}

const dateOrNull = (value: unknown): value is string | null =>
  value === null || (typeof value === 'string' && DATE.test(value));

export function checkStatementLink(secret: Buffer, token: string, now: number): StatementLinkCheck {
  const fields = links.read(secret, token);
  if (
    !fields ||
    fields.length !== 5 ||
    typeof fields[0] !== 'string' ||
    typeof fields[1] !== 'string' ||
    typeof fields[2] !== 'number' ||
    !dateOrNull(fields[3]) ||
    !dateOrNull(fields[4])
  ) {
    return INVALID_LINK;
  }
  return unlessExpired(
    {
      customerId: fields[0],
      businessId: fields[1],
      expiresAt: fields[2],
      from: fields[3],
      to: fields[4],
    },
    now,
  );
}
