import type { Ui } from './ui';
import { waitUntil } from './wait';

/** The tabs in the bar's order, and the drawer's entries in the menu's order. */
export const TABS = [
  'tab-home',
  'tab-sales',
  'tab-customers',
  'tab-inventory',
  'tab-more',
] as const;
export const DRAWER_ENTRIES = [
  'drawer-entry-payments',
  'drawer-entry-insights',
  'drawer-entry-team',
  'drawer-entry-settings',
] as const;

/** Signs in on the sign-in screen (opening it first) and waits until it has been left. */
export async function signIn(ui: Ui, email: string, password: string): Promise<void> {
  if (!(await ui.isShown('login-screen'))) await ui.open('/login');
  await ui.fill('login-email', email);
  await ui.fill('login-password', password);
  await ui.press('login-submit');
  const outcome = await waitUntil(async () => {
    if (!(await ui.isShown('login-screen'))) return 'left';
    if (await ui.isShown('error-message')) return 'refused';
    return false;
  }, `sign-in of ${email} to leave the sign-in screen`);
  if (outcome === 'refused') {
    throw new Error(`sign-in of ${email} was refused: "${await ui.text('error-message')}"`);
  }
}

export async function openDrawer(ui: Ui): Promise<void> {
  await ui.press('tab-more');
  await ui.see('drawer');
}

export async function closeDrawer(ui: Ui): Promise<void> {
  await ui.press('drawer-close');
  await ui.notSee('drawer');
}

/** Picks an option of a Select and waits for its sheet to have slid away. */
export async function choose(ui: Ui, selectTestId: string, value: string): Promise<void> {
  await ui.press(selectTestId);
  await ui.see(`${selectTestId}-sheet`);
  await ui.press(`${selectTestId}-option-${value}`);
  await ui.notSee(`${selectTestId}-sheet`);
}
