import { z } from 'zod';

export { ROLES, roleSchema, type Role } from './roles';

/**
 * What kind of refusal an error answer is, for code that must act on it rather than show it.
 * Each status has one code, except 400, which is `required` when a needed value is missing or
 * empty and `invalid` otherwise:
 *
 * | code           | status        | meaning                                                  |
 * | -------------- | ------------- | -------------------------------------------------------- |
 * | `invalid`      | 400, 406, 415 | a value or the request's form is refused                 |
 * | `required`     | 400           | a needed value is missing or empty                       |
 * | `unauthorized` | 401           | no session, or it ended: sign in again                   |
 * | `forbidden`    | 403           | signed in, but this role or link may not do it           |
 * | `not_found`    | 404, 410      | the record (or link) is not there (any more)             |
 * | `conflict`     | 409           | clashes with what is stored (a duplicate, a state)       |
 * | `too_large`    | 413, 414      | the body, a file or the address is larger than allowed   |
 * | `rate_limited` | 429           | too many attempts; `Retry-After` says when to try again  |
 * | `internal`     | 500           | a fault of the service; the message hides its details    |
 * | `unavailable`  | 503           | busy or its database is down; try again later            |
 */
export const ERROR_CODES = [
  'invalid',
  'required',
  'unauthorized',
  'forbidden',
  'not_found',
  'conflict',
  'too_large',
  'rate_limited',
  'internal',
  'unavailable',
] as const;
export const errorCodeSchema = z.enum(ERROR_CODES);
export type ErrorCode = z.infer<typeof errorCodeSchema>;

/**
 * Every refusal: a status outside 2xx with a message ready to show, its `code`, and for a
 * refused value `field`, the dotted path of that value in the request (`sellingPrice`,
 * `items.0.discount`), which is also the message's prefix ("items.0.discount: ...").
 */
export const errorBodySchema = z.object({
  error: z.string(),
  code: errorCodeSchema,
  field: z.string().optional(),
});
export type ErrorBody = z.infer<typeof errorBodySchema>;

export const okResponseSchema = z.object({ ok: z.literal(true) });
export type OkResponse = z.infer<typeof okResponseSchema>;

export const deletedResponseSchema = z.object({ deleted: z.literal(true) });
export type DeletedResponse = z.infer<typeof deletedResponseSchema>;

export const healthResponseSchema = z.object({ status: z.literal('ok') });
export type HealthResponse = z.infer<typeof healthResponseSchema>;

/**
 * A list answer of customers or products. `nextCursor` is there only when the request asked for a
 * page (gave `limit` or `cursor`): the cursor of the next page, or null after the last one.
 */
export const listResponseSchema = <T extends z.ZodType>(item: T) =>
  z.object({ data: z.array(item), nextCursor: z.string().nullable().optional() });
export interface ListResponse<T> {
  data: T[];
  nextCursor?: string | null;
}
