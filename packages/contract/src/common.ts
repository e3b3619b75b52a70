import { z } from 'zod';

export { ROLES, roleSchema, type Role } from './roles';

/** Every refusal: a status outside 2xx with a message ready to show. */
export const errorBodySchema = z.object({ error: z.string() });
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
