import { can, type Permission } from '@kelvano/contract/permissions';

import type { Role } from '../../session/authStore';
import type { IconName } from '../../ui';

/** Height of the tab bar without its bottom space. */
export const TAB_BAR_HEIGHT = 56;

const MIN_BOTTOM_SPACE = 8;
const TOP_SPACE = 8;
/** Each tab button pads its icon by 5 on every side; the bar adds the rest of the top space. */
const TAB_ITEM_PADDING = 5;

export type TabName = 'index' | 'sales' | 'customers' | 'inventory' | 'more';

export interface TabEntry {
  name: TabName;
  title: string;
  icon: IconName;
  selectedIcon: IconName;
  iconSize: number;
  /** What the active role must be allowed to see the button; null: everyone, with or without a role. */
  permission: Permission | null;
  testID: string;
}

export const TABS: readonly TabEntry[] = [
  {
    name: 'index',
    title: 'Home',
    icon: 'home-outline',
    selectedIcon: 'home',
    iconSize: 22,
    permission: 'read',
    testID: 'tab-home',
  },
  {
    name: 'sales',
    title: 'Sales',
    icon: 'receipt-outline',
    selectedIcon: 'receipt',
    iconSize: 22,
    permission: 'invoices:create',
    testID: 'tab-sales',
  },
  {
    name: 'customers',
    title: 'Customers',
    icon: 'people-outline',
    selectedIcon: 'people',
    iconSize: 22,
    permission: 'catalog:create',
    testID: 'tab-customers',
  },
  {
    name: 'inventory',
    title: 'Inventory',
    icon: 'cube-outline',
    selectedIcon: 'cube',
    iconSize: 22,
    permission: 'read',
    testID: 'tab-inventory',
  },
  {
    name: 'more',
    title: 'More',
    icon: 'menu-outline',
    selectedIcon: 'menu-outline',
    iconSize: 24,
    permission: null,
    testID: 'tab-more',
  },
];

/** Without a role (no business, or one the user is not a member of) only "More" is offered. */
export function isTabShown(tab: TabEntry, role: Role | undefined): boolean {
  return tab.permission === null || can(role, tab.permission);
}

/** The bar grows by the device's bottom inset, and never sits closer than 8 to the edge. */
export function tabBarMetrics(bottomInset: number) {
  const bottomSpace = Math.max(Number.isFinite(bottomInset) ? bottomInset : 0, MIN_BOTTOM_SPACE);
  return {
    height: TAB_BAR_HEIGHT + bottomSpace,
    paddingTop: TOP_SPACE - TAB_ITEM_PADDING,
    paddingBottom: bottomSpace,
  };
}
