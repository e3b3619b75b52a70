import type { Href } from 'expo-router';

import type { Role } from '../../session/authStore';
import type { IconName } from '../../ui';

export interface MenuEntry {
  key: 'payments' | 'insights' | 'team' | 'settings';
  label: string;
  icon: IconName;
  route: Href;
  roles: readonly Role[];
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  {
    key: 'payments',
    label: 'Payments',
    icon: 'wallet-outline',
    route: '/(app)/payments',
    roles: ['OWNER', 'ACCOUNTANT'],
  },
  {
    key: 'insights',
    label: 'Insights',
    icon: 'bar-chart-outline',
    route: '/(app)/insights',
    roles: ['OWNER'],
  },
  { key: 'team', label: 'Team', icon: 'people-outline', route: '/(app)/team', roles: ['OWNER'] },
  {
    key: 'settings',
    label: 'Settings',
    icon: 'settings-outline',
    route: '/(app)/settings',
    roles: ['OWNER', 'ACCOUNTANT', 'VIEWER'],
  },
];

export function menuEntriesFor(role: Role | undefined): MenuEntry[] {
  return role === undefined ? [] : MENU_ENTRIES.filter((entry) => entry.roles.includes(role));
}
