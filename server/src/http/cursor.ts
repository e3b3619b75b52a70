import { badRequest } from './errors';

type Part = 'string' | 'number';
type Value<P extends Part> = P extends 'string' ? string : number;

/**
 * A page cursor: the sort key and identifier of the last row of a page, opaque to callers. A list
 * that changed in between still continues after that row.
 */
export function encodeCursor(values: ReadonlyArray<string | number>): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

/** Reads a cursor of the given shape back, or refuses it with a message naming the field. */
export function decodeCursor<const S extends readonly Part[]>(
  cursor: string,
  shape: S,
): { [K in keyof S]: Value<S[K]> } {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      value.length === shape.length &&
      shape.every((part, i) => typeof value[i] === part)
    ) {
      return value as { [K in keyof S]: Value<S[K]> };
    }
  } catch {
    // Falls through to the refusal below.
  }
  throw badRequest('cursor: not a cursor of this list; start again without one');
}
