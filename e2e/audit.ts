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

export interface AuditOptions {
  /**
   * Rules whose findings in this state are known and owned elsewhere: printed as pending,
   * not counted. Name them at the call, so that each one stays visible until it is fixed.
   */
  pending?: readonly string[];
}

export interface AuditReport {
  label: string;
  highContrast: boolean;
  darkScheme: boolean;
  findings: AuditFinding[];
}

function describeNode(node: NodeResult): string {
  const where = node.target.map(String).join(' >> ');
  // What axe measured or missed, e.g. the colours and the ratio it found.
  const why = node.failureSummary?.split('\n').slice(1).join(' ').trim();
  return why ? `${where} (${why})` : where;
}

function toFinding(
  result: Result,
  highContrast: boolean,
  pending: readonly string[],
): AuditFinding {
  const impact = result.impact ?? 'minor';
  const isContrast = CONTRAST_RULES.has(result.id);
  return {
    rule: result.id,
    impact,
    help: result.help,
    targets: result.nodes.slice(0, 5).map(describeNode),
    counted:
      FAILING_IMPACTS.has(impact) && (!isContrast || highContrast) && !pending.includes(result.id),
  };
}

/**
 * The journeys' compiler keeps function names through a `__name` helper, which functions
 * sent to the page then call; the page gets a stand-in before such a function runs there.
 */
export async function allowNamedFunctions(page: Page): Promise<void> {
  await page.evaluate('window.__name ??= (f) => f');
}

/**
 * Waits until the page has come to rest: no CSS animation that ends is still running (a
 * dialog fading in) and no inline style has changed for a moment (an animated sheet sliding
 * in). The typing dots pulse for as long as they show, so they are not waited for.
 */
async function settle(page: Page): Promise<void> {
  await allowNamedFunctions(page);
  await page
    .evaluate(
      (quietMs) =>
        new Promise<void>((resolve) => {
          let changed = performance.now();
          const observer = new MutationObserver((records) => {
            const moving = records.some(
              (r) =>
                r.target instanceof Element &&
                !r.target.closest('[data-testid="typing-indicator"]'),
            );
            if (moving) changed = performance.now();
          });
          observer.observe(document.body, {
            attributes: true,
            attributeFilter: ['style'],
            subtree: true,
          });
          const check = () => {
            const animating = document
              .getAnimations()
              .some(
                (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
              );
            if (!animating && performance.now() - changed >= quietMs) {
              observer.disconnect();
              resolve();
            } else {
              setTimeout(check, 50);
            }
          };
          setTimeout(check, 50);
        }),
      250,
    )
    .catch(() => undefined);
}

/**
 * Audits the page as it stands and fails on serious or critical findings (colour contrast
 * only in high-contrast mode). Returns the report for journeys that look further.
 */
export async function audit(
  page: Page,
  label: string,
  options: AuditOptions = {},
): Promise<AuditReport> {
  const pending = options.pending ?? [];
  await Promise.race([settle(page), new Promise((r) => setTimeout(r, 5_000))]);
  const media = await page.evaluate(() => ({
    highContrast: window.matchMedia('(prefers-contrast: more)').matches,
    darkScheme: window.matchMedia('(prefers-color-scheme: dark)').matches,
  }));
  const results = await new AxeBuilder({ page }).analyze();
  const report: AuditReport = {
    label,
    ...media,
    findings: results.violations.map((v) => toFinding(v, media.highContrast, pending)),
  };

  const dir = path.join(ARTIFACTS_DIR, 'audit');
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, `${label.replace(/[^\w.-]+/g, '_')}.json`),
    `${JSON.stringify(report, null, 2)}\n`,
  );
  const summary = report.findings.map((f) => {
    const note = f.counted ? '' : pending.includes(f.rule) ? ', pending' : ', reported';
    return `${f.rule}(${f.impact}${note})`;
  });
  console.log(`# audit "${label}": ${summary.length === 0 ? 'clean' : summary.join(', ')}`);

  const failing = report.findings.filter((f) => f.counted);
  assert.deepEqual(
    failing.map((f) => `${f.rule} (${f.impact}): ${f.help} at ${f.targets.join(' | ')}`),
    [],
    `accessibility audit of "${label}"`,
  );
  return report;
}
