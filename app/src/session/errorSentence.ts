import { ApiError, FALLBACK_ERROR_MESSAGE } from './api';

/**
 * The one place a failure becomes words for the trader. The service prefixes a message about
 * one value with that value's dotted path ("sellingPrice: must be at least 0",
 * "items.0.discount: is more than the line's amount"); here the path becomes the field's name
 * ("Selling price must be at least 0", "Item 1: the discount is more than the line's amount").
 * Every other message is already a sentence and stays as it is; failures without an answer
 * carry the client's own sentence (see api.ts).
 */
export function errorSentence(error: unknown): string {
  if (error instanceof ApiError)
    return error.kind === 'refused' ? refusalSentence(error.message) : error.message;
  if (error instanceof Error && error.message) return error.message;
  return FALLBACK_ERROR_MESSAGE;
}

/** Words written in capitals, whatever case the path has them in. */
const ACRONYMS: Record<string, string> = {
  gstin: 'GSTIN',
  gst: 'GST',
  hsn: 'HSN',
  pan: 'PAN',
  otp: 'OTP',
};

/** "sellingPrice" → "selling price", "hsnCode" → "HSN code", "customerId" → "customer". */
export function fieldWords(name: string): string {
  return name
    .replace(/Id$/, '')
    .split(/(?=[A-Z])/)
    .map((word) => ACRONYMS[word.toLowerCase()] ?? word.toLowerCase())
    .join(' ');
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A message part that goes on from the field's name as one sentence: "is required", "must …". */
const CONTINUES = /^(is|are|must|has|have|can't|cannot|should)\b/;

const PART = /^([A-Za-z][A-Za-z0-9]*(?:\.[A-Za-z0-9]+)*): (.*)$/s;
const NOT_FIELDS = new Set(['request', 'query', 'address', 'headers']);

/** One "path: detail" part of a message in the trader's words. */
function partSentence(part: string): string {
  const match = PART.exec(part);
  const path = match?.[1];
  const detail = match?.[2];
  if (!path || detail === undefined || NOT_FIELDS.has(path)) return part;
  const [head, index, rest] = path.split('.');
  if (head === 'items' && index !== undefined && /^\d+$/.test(index)) {
    const item = `Item ${Number(index) + 1}`;
    if (!rest) return `${item}: ${detail}`;
    const name = fieldWords(rest);
    return CONTINUES.test(detail)
      ? `${item}: the ${name} ${detail}`
      : `${item}, ${name}: ${detail}`;
  }
  const name = capitalised(fieldWords(path.split('.').pop() ?? path));
  return CONTINUES.test(detail) ? `${name} ${detail}` : `${name}: ${detail}`;
}

function refusalSentence(message: string): string {
  return message.split('; ').map(partSentence).join('; ');
}
