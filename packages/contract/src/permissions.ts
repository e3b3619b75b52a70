import type { Role } from './roles';

/**
 * Every access rule, in one table, read by the service's tenancy check and by the app's screens
 * (buttons, tabs, drawer entries). The service stays the judge of every request; the app only
 * hides what a role could not do anyway.
 */
export type Permission =
  | 'read'
  | 'business:manage'
  | 'members:manage'
  | 'catalog:create'
  | 'catalog:modify'
  | 'invoices:create'
  | 'invoices:cancel'
  | 'payments:record'
  | 'credit:apply'
  | 'notes:issue'
  | 'notes:cancel'
  | 'reports:insights'
  | 'reports:returns';

export const ROLE_PERMISSIONS: Readonly<Record<Role, ReadonlySet<Permission>>> = {
  OWNER: new Set<Permission>([
    'read',
    'business:manage',
    'members:manage',
    'catalog:create',
    'catalog:modify',
    'invoices:create',
    'invoices:cancel',
    'payments:record',
    'credit:apply',
    'notes:issue',
    'notes:cancel',
    'reports:insights',
    'reports:returns',
  ]),
  ACCOUNTANT: new Set<Permission>([
    'read',
    'catalog:create',
    'catalog:modify',
    'invoices:create',
    'invoices:cancel',
    'payments:record',
    'credit:apply',
    'notes:issue',
    'notes:cancel',
    'reports:returns',
  ]),
  VIEWER: new Set<Permission>(['read']),
};

/** True when `role` holds `permission`; no role (no active business) holds none. */
export function can(role: Role | null | undefined, permission: Permission): boolean {
  return role != null && ROLE_PERMISSIONS[role].has(permission);
}
