import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

// Evaluated rather than added as a script tag: the page's content security policy allows no inline script.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that axe-core found broken on a screen, with the nodes that break it. */
export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** Selector and axe's summary of each failing node. */
  readonly nodes: readonly string[];
}

interface AxeResults {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

/**
 * Runs axe-core over the whole page as it stands (injected once per loaded document) and returns its critical
 * and serious violations. Hidden elements are skipped by axe itself.
 */
export async function seriousAxeFindings(page: Page): Promise<AxeFinding[]> {
  // A dialog or notice that still fades in has no settled contrast: wait for the transitions to end (not for spinners).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })) as unknown;
  });
  return (results as AxeResults).violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map(
        (node) => `${node.target.join(' ')} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 300)}`,
      ),
    }));
}

/** A readable report of the findings per screen, for a failed expectation. */
export function describeFindings(byScreen: Readonly<Record<string, readonly AxeFinding[]>>): string {
  return Object.entries(byScreen)
    .filter(([, findings]) => findings.length > 0)
    .map(([screen, findings]) =>
      [
        `${screen}:`,
        ...findings.map(
          (finding) =>
            `  ${finding.impact} ${finding.rule} (${finding.help})\n${finding.nodes
              .slice(0, 8)
              .map((node) => `      ${node}`)
              .join('\n')}`,
        ),
      ].join('\n'),
    )
    .join('\n');
}
