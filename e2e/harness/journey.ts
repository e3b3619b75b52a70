import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { type Api, createApi } from './api';
import { DESKTOP_VIEWPORT, launchBrowser, PHONE_VIEWPORT } from './browser';
import { OUTPUT_DIR } from './paths';
import { acquireStack, type StackInfo } from './stack';
import { Ui } from './ui';

export interface Journey {
  page: Page;
  context: BrowserContext;
  ui: Ui;
  api: Api;
  stack: StackInfo;
  /** Saves a screenshot as output/<journey>/<nn>-<label>.png. */
  shot: (label: string) => Promise<void>;
  /** The same at the phone's width and at a desktop width (…-phone.png, …-desktop.png). */
  shotBoth: (label: string) => Promise<void>;
  /** Names the step under way, for the failure message. */
  step: (label: string) => void;
}

const JOURNEY_TIMEOUT_MS = 120_000;

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * One browser and the stack for a test file; each journey gets a fresh browser context (no
 * stored session, no cache), a phone-sized page, and on failure a screenshot and the page's
 * console errors, both named in the failure message.
 */
export interface JourneyOptions {
  /** For journeys that walk many screens; the default suits one feature. */
  timeoutMs?: number;
}

export function journeys({ timeoutMs = JOURNEY_TIMEOUT_MS }: JourneyOptions = {}) {
  let browser: Browser | undefined;
  let stack: StackInfo | undefined;
  let release: (() => Promise<void>) | undefined;

  before(async () => {
    const acquired = await acquireStack();
    stack = acquired.stack;
    release = acquired.release;
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await release?.();
  });

  function journey(name: string, body: (j: Journey) => Promise<void>): void {
    test(name, { timeout: timeoutMs }, async () => {
      if (!browser || !stack) throw new Error('the stack or the browser did not start');
      const dir = path.join(OUTPUT_DIR, slug(name));
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });

      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        baseURL: stack.baseUrl,
        locale: 'en-IN',
      });
      context.setDefaultTimeout(15_000);
      context.setDefaultNavigationTimeout(30_000);
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      const uncaught: string[] = [];
      page.on('pageerror', (error) => {
        uncaught.push(error.message);
        problems.push(`page error: ${error.stack ?? error.message}`);
      });
      page.on('requestfailed', (request) =>
        problems.push(
          `request failed: ${request.method()} ${request.url()} (${request.failure()?.errorText})`,
        ),
      );

      let count = 0;
      let current = 'start';
      const j: Journey = {
        page,
        context,
        ui: new Ui(page),
        api: createApi(stack.baseUrl),
        stack,
        step(label) {
          current = label;
        },
        async shot(label) {
          count += 1;
          current = label;
          await j.ui.settle().catch(() => {
            // Still moving after 5 s: the screenshot shows it moving, which is worth seeing.
          });
          await page.screenshot({
            path: path.join(dir, `${String(count).padStart(2, '0')}-${slug(label)}.png`),
          });
        },
        async shotBoth(label) {
          await j.shot(`${label}-phone`);
          await page.setViewportSize(DESKTOP_VIEWPORT);
          try {
            await j.shot(`${label}-desktop`);
          } finally {
            await page.setViewportSize(PHONE_VIEWPORT);
          }
          await j.ui.settle().catch(() => {
            // As above: a screen still moving is left to the next wait.
          });
        },
      };

      try {
        await body(j);
        // An exception that escaped the app is a fault even when the screens looked right.
        if (uncaught.length) {
          throw new Error(
            `the page threw ${uncaught.length} uncaught error(s): ${uncaught.join(' | ')}`,
          );
        }
      } catch (error) {
        const screenshot = path.join(dir, 'failure.png');
        const consoleFile = path.join(dir, 'failure-console.txt');
        let saved = path.relative(process.cwd(), screenshot);
        try {
          await page.screenshot({ path: screenshot, fullPage: true });
        } catch (shotError) {
          saved = `(none: ${(shotError as Error).message})`;
        }
        fs.writeFileSync(consoleFile, problems.join('\n') + '\n');
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(
          [
            `${name}: ${reason}`,
            `  during: ${current}`,
            `  page: ${page.url()}`,
            `  screenshot: ${saved}`,
            `  console errors (${problems.length}, also in ${path.relative(process.cwd(), consoleFile)}):`,
            ...problems.slice(-10).map((line) => `    ${line.split('\n')[0]}`),
          ].join('\n'),
          { cause: error },
        );
      } finally {
        await context.close();
      }
    });
  }

  return { journey };
}
