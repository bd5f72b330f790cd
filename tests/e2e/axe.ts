// Accessibility checks with axe-core, run inside the page as it stands.
import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { settled } from './contrast';

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** What axe finds on the page now, at the given impacts (all by default); transitions are let finish first. */
export async function axeFindings(
  page: Page,
  impacts: readonly string[] = ['minor', 'moderate', 'serious', 'critical'],
): Promise<AxeFinding[]> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axe.source);
  const results = await page.evaluate(() =>
    // Frames hold pages of the service (drawn without scripts), not the app's own screens.
    (window as unknown as { axe: typeof axe }).axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? `: ${n.failureSummary}` : ''}`),
    }));
}

/** Fails listing every axe finding on the page now, minor ones included. */
export async function assertAccessible(page: Page, what: string): Promise<void> {
  const found = await axeFindings(page);
  if (found.length === 0) return;
  const list = found.map((f) => `${f.impact} ${f.rule} (${f.help}):\n  ${f.targets.join('\n  ')}`).join('\n');
  throw new Error(`${what}: accessibility violations\n${list}`);
}
