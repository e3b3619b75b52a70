/*
 * Lists the drawer's page entries with their routes and filters them by what a role may do. The
 * result has the shape that `MenuEntries` draws.
 */
import { can, type Permission } from '@kelvano/contract/permissions';
import type { Href } from 'expo-router';

import type { Role } from '../../session/authStore';
import type { IconName } from '../../ui';

export interface MenuEntry {
  key: 'payments' | 'insights' | 'team' | 'settings' | 'outbox';
  label: string;
  icon: IconName;
  route: Href;
  /** What the active role must be allowed to see the entry. */
  permission: Permission;
}

/**
 * The order here is the order on screen, since filtering keeps it. Each `key` also becomes the
 * React key and part of the row's test id, so it must stay unique.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    key: 'payments',
    label: 'Payments',
    icon: 'wallet-outline',
    route: '/(app)/payments',
    permission: 'invoices:create',
  },
  {
    key: 'insights',
    label: 'Insights',
    icon: 'bar-chart-outline',
    route: '/(app)/insights',
    permission: 'reports:insights',
  },
  {
    key: 'team',
    label: 'Team',
    icon: 'people-outline',
    route: '/(app)/team',
    permission: 'members:manage',
  },
  {
    key: 'outbox',
    label: 'Outbox',
    icon: 'receipt-outline',
    route: '/(app)/outbox',
    permission: 'invoices:create',
  },
  {
    key: 'settings',
    label: 'Settings',
    icon: 'settings-outline',
    route: '/(app)/settings',
    permission: 'read',
  },
];

/**
 * Builds a new array on each call, leaving the shared list untouched.
 */
export function menuEntriesFor(role: Role | undefined): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => can(role, entry.permission));
}
