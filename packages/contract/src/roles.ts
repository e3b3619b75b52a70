/*
 * Derives both the runtime check and the static type from one role list.
 */
import { z } from 'zod';

export const ROLES = ['OWNER', 'ACCOUNTANT', 'VIEWER'] as const;
export const roleSchema = z.enum(ROLES);
export type Role = z.infer<typeof roleSchema>;
