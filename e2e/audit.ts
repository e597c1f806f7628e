/**
 * The accessibility audit of the browser journeys: axe-core run over the whole page in the
 * state a journey has reached.
 *
 *   await audit(page, 'chat with picture, dark');
 *
 * A violation of impact "serious" or "critical" fails the journey. Colour contrast counts
 * only while the system asks for more contrast (`prefers-contrast: more`), where the app
 * draws its high-contrast palettes; in the product's own palettes it is printed, not
 * counted. Every audit is printed as one line and written to e2e/artifacts/audit/<label>.json
 * so that the remaining minor and moderate findings can be read after a run.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';
import { ARTIFACTS_DIR } from './harness';

const FAILING_IMPACTS = new Set(['serious', 'critical']);
const CONTRAST_RULES = new Set(['color-contrast', 'color-contrast-enhanced']);

export interface AuditFinding {
  rule: string;
  impact: string;
  help: string;
  /** Where it was found: one CSS selector per node (at most a few). */
  targets: string[];
  /** Counted towards the failure, or only reported. */
  counted: boolean;
}

export interface AuditReport {
  label: string;
  highContrast: boolean;
  darkScheme: boolean;
  findings: AuditFinding[];
}

function describeNode(node: NodeResult): string {
  return node.target.map(String).join(' >> ');
}

function toFinding(result: Result, highContrast: boolean): AuditFinding {
  const impact = result.impact ?? 'minor';
  const isContrast = CONTRAST_RULES.has(result.id);
  return {
    rule: result.id,
    impact,
    help: result.help,
    targets: result.nodes.slice(0, 5).map(describeNode),
    counted: FAILING_IMPACTS.has(impact) && (!isContrast || highContrast),
  };
}

/** Waits until no CSS animation or transition (a modal fading in) is still running. */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          // Spinners run for ever; only animations that end are waited for.
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

/**
 * Audits the page as it stands and fails on serious or critical findings (colour contrast
 * only in high-contrast mode). Returns the report for journeys that look further.
 */
export async function audit(page: Page, label: string): Promise<AuditReport> {
  await settleAnimations(page);
  const media = await page.evaluate(() => ({
    highContrast: window.matchMedia('(prefers-contrast: more)').matches,
    darkScheme: window.matchMedia('(prefers-color-scheme: dark)').matches,
  }));
  const results = await new AxeBuilder({ page }).analyze();
  const report: AuditReport = {
    label,
    ...media,
    findings: results.violations.map((v) => toFinding(v, media.highContrast)),
  };

  const dir = path.join(ARTIFACTS_DIR, 'audit');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, `${label.replace(/[^\w.-]+/g, '_')}.json`),
    `${JSON.stringify(report, null, 2)}\n`,
  );
  const summary = report.findings.map(
    (f) => `${f.rule}(${f.impact}${f.counted ? '' : ', reported'})`,
  );
  console.log(`# audit "${label}": ${summary.length === 0 ? 'clean' : summary.join(', ')}`);

  const failing = report.findings.filter((f) => f.counted);
  assert.deepEqual(
    failing.map((f) => `${f.rule} (${f.impact}): ${f.help} at ${f.targets.join(' | ')}`),
    [],
    `accessibility audit of "${label}"`,
  );
  return report;
}
