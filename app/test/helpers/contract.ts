import { z } from 'zod';

/**
 * The answer, checked against its schema in the shared contract. A missing or mistyped field fails
 * with the path of every field that drifts, so the failure says what changed.
 */
export function conforming<S extends z.ZodType>(schema: S, answer: unknown): z.output<S> {
  const result = schema.safeParse(answer);
  if (!result.success) {
    throw new Error(`The answer drifts from the contract:\n${z.prettifyError(result.error)}`);
  }
  return result.data;
}
