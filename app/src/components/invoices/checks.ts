import {
  formatDate,
  formatDateForAPI,
  HSN_MESSAGE,
  isAfterTodayInIndia,
  isValidHsn,
  supplyProblem,
  todayInIndia,
  type GSTResult,
} from '@kelvano/gst';

import { linesToSend, type DraftLine } from './draft';

export const HSN_FIELD_MESSAGE = `HSN/SAC ${HSN_MESSAGE}`;

export function futureDateMessage(now: Date | number = Date.now()): string {
  return `The invoice date can't be after today (${formatDate(todayInIndia(now))})`;
}

/**
 * The composer's first date: the device's today, unless the device's clock is already in a
 * day that India has not reached (a phone set to a zone east of India), which would be refused.
 */
export function defaultInvoiceDate(now: Date = new Date()): string {
  const device = formatDateForAPI(now);
  const india = todayInIndia(now);
  return device > india ? india : device;
}

/** A message for a date the service would refuse as lying in the future; null otherwise. */
export function dateProblem(invoiceDate: string, now: Date | number = Date.now()): string | null {
  return isAfterTodayInIndia(invoiceDate.trim(), now) ? futureDateMessage(now) : null;
}

/** The HSN message for a line whose code is given and not a valid one; null otherwise. */
export function hsnProblem(hsn: string): string | null {
  return hsn.trim() === '' || isValidHsn(hsn) ? null : HSN_FIELD_MESSAGE;
}

export interface DraftProblems {
  date: string | null;
  /** By line id: the lines that will be sent and whose HSN the service would refuse. */
  hsn: Record<string, string>;
  /** Why the bill cannot be issued at all (a composition dealer's inter-state supply). */
  supply: string | null;
  any: boolean;
}

/** What the service would refuse in this draft, found before it is sent. */
export function draftProblems(
  invoiceDate: string,
  lines: readonly DraftLine[],
  result: GSTResult,
  now: Date | number = Date.now(),
): DraftProblems {
  const hsn: Record<string, string> = {};
  for (const line of linesToSend(lines)) {
    const problem = hsnProblem(line.hsn);
    if (problem) hsn[line.id] = problem;
  }
  const date = dateProblem(invoiceDate, now);
  const supply = supplyProblem(result);
  return {
    date,
    hsn,
    supply,
    any: date !== null || supply !== null || Object.keys(hsn).length > 0,
  };
}
