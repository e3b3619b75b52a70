import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface AxeViolation {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: { target: string[]; summary: string }[];
}

export interface AxeReport {
  screen: string;
  violations: AxeViolation[];
  /** Landmark roles present on the page (main, navigation, dialog, ...). */
  landmarks: string[];
}

/**
 * Runs axe-core over the page as shown. The script goes in through the DevTools protocol, which
 * the page's own content policy (no inline script) does not apply to.
 */
export async function axeScan(page: Page, screen: string): Promise<AxeReport> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async (name) => {
    interface AxeNode {
      target: string[];
      failureSummary?: string;
    }
    interface AxeResult {
      id: string;
      impact: string | null;
      help: string;
      nodes: AxeNode[];
    }
    const axe = (
      window as unknown as {
        axe: { run: (c: unknown, o: unknown) => Promise<{ violations: AxeResult[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const roles = new Set<string>();
    for (const element of document.querySelectorAll('main, nav, [role]')) {
      const box = (element as HTMLElement).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      roles.add(role === 'nav' ? 'navigation' : role);
    }
    return {
      screen: name,
      landmarks: [...roles].sort(),
      violations: result.violations.map((v) => ({
        id: v.id,
        impact: v.impact as Impact | null,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target, summary: n.failureSummary ?? '' })),
      })),
    };
  }, screen);
}

/** Nodes of the given impacts, one line each, for a failure message. */
export function describe(reports: AxeReport[], impacts: Impact[]): string[] {
  const lines: string[] = [];
  for (const report of reports) {
    for (const violation of report.violations) {
      if (!violation.impact || !impacts.includes(violation.impact)) continue;
      for (const node of violation.nodes) {
        // The summary's last line says what was found (e.g. the two colours and their ratio).
        const found = node.summary.split('\n').pop()?.trim() ?? '';
        lines.push(
          `${report.screen}: ${violation.impact} ${violation.id} (${violation.help}) at ${node.target.join(' ')}: ${found}`,
        );
      }
    }
  }
  return lines;
}

/** Node counts by impact over all reports. */
export function tally(reports: AxeReport[]): Record<Impact, number> {
  const counts: Record<Impact, number> = { minor: 0, moderate: 0, serious: 0, critical: 0 };
  for (const report of reports) {
    for (const violation of report.violations) {
      if (violation.impact) counts[violation.impact] += violation.nodes.length;
    }
  }
  return counts;
}
