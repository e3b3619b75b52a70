import type { Locator, Page } from 'playwright-core';

import { waitUntil } from './wait';

/** How long a screen may take to show something after an action (service calls included). */
export const UI_TIMEOUT_MS = 15_000;

/**
 * The app as a person uses it, addressed by testIDs (react-native-web renders `testID` as
 * `data-testid`). Every wait is bounded and its failure says what was awaited.
 */
export class Ui {
  constructor(readonly page: Page) {}

  byId(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  /**
   * The shown element with the testID. Screens further down a stack stay in the page, hidden,
   * with the same testIDs (e.g. two sign-in screens after a password reset).
   */
  visible(testId: string): Locator {
    return this.byId(testId).filter({ visible: true }).first();
  }

  /** Waits until the element is shown and returns it. */
  async see(testId: string, timeout = UI_TIMEOUT_MS): Promise<Locator> {
    const locator = this.visible(testId);
    try {
      await locator.waitFor({ state: 'visible', timeout });
    } catch {
      throw new Error(`"${testId}" was not shown within ${timeout / 1000} s`);
    }
    return locator;
  }

  /** Waits until no element with the testID is shown (absent or hidden). */
  async notSee(testId: string, timeout = UI_TIMEOUT_MS): Promise<void> {
    await waitUntil(async () => !(await this.isShown(testId)), `"${testId}" to disappear`, timeout);
  }

  async isShown(testId: string): Promise<boolean> {
    return (await this.byId(testId).filter({ visible: true }).count()) > 0;
  }

  /** The subset of `testIds` shown right now, in the given order. */
  async shown(testIds: readonly string[]): Promise<string[]> {
    const result: string[] = [];
    for (const id of testIds) if (await this.isShown(id)) result.push(id);
    return result;
  }

  async press(testId: string): Promise<void> {
    await (await this.see(testId)).click();
  }

  async fill(testId: string, value: string): Promise<void> {
    await (await this.see(testId)).fill(value);
  }

  async text(testId: string): Promise<string> {
    return ((await (await this.see(testId)).innerText()) ?? '').trim();
  }

  /** Waits until the element's text equals `expected` (or matches it). */
  async expectText(testId: string, expected: string | RegExp, timeout = UI_TIMEOUT_MS) {
    const matches = (text: string) =>
      typeof expected === 'string' ? text === expected : expected.test(text);
    let last = '(not shown)';
    await waitUntil(
      async () => {
        if (!(await this.isShown(testId))) return false;
        last = (await this.visible(testId).innerText()).trim();
        return matches(last);
      },
      `"${testId}" to read ${JSON.stringify(String(expected))}`,
      timeout,
      () => JSON.stringify(last),
    );
  }

  async expectValue(testId: string, expected: string): Promise<void> {
    const input = await this.see(testId);
    await waitUntil(
      async () => (await input.inputValue()) === expected,
      `"${testId}" to hold ${JSON.stringify(expected)}`,
      UI_TIMEOUT_MS,
      async () => JSON.stringify(await input.inputValue()),
    );
  }

  /** Waits until the address bar's path is `pathname` (expo-router leaves the groups out). */
  async expectPath(pathname: string, timeout = UI_TIMEOUT_MS): Promise<void> {
    await waitUntil(
      () => new URL(this.page.url()).pathname === pathname,
      `the path ${pathname}`,
      timeout,
      () => this.page.url(),
    );
  }

  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** Opens a path of the app as if typed into the address bar. */
  async open(pathAndQuery: string): Promise<void> {
    await this.page.goto(pathAndQuery, { waitUntil: 'load' });
  }

  /**
   * Waits until no finite animation runs (a sliding sheet, a fading modal), so a screenshot
   * shows the screen at rest. Spinners loop forever and are left out.
   */
  async settle(timeout = 5_000): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout, polling: 50 },
    );
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }
}
