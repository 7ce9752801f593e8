import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding {
  id: string;
  impact: string;
  nodes: string[];
}

/** A finding known and owned elsewhere, to be fixed where it is made: the rule, and the
 * element (by `closest`) it is found in, with the reason. */
export type KnownFinding = [rule: string, within: string, why: string];

/** axe's violations on the page as it is now, each with the elements it found, less those of
 * the known findings. The page must let the test add a script (`bypassCSP`). */
export async function violations(page: Page, known: readonly KnownFinding[] = []): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const found = await page.evaluate(async (known) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } })
      .axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    const isKnown = (rule: string, target: string): boolean => {
      const el = document.querySelector(target);
      return el !== null && known.some(([r, within]) => r === rule && el.closest(within) !== null);
    };
    return results.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes
        .filter((n) => !isKnown(v.id, n.target.join(' ')))
        // The element itself too, so that a failure says which one it is.
        .map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 160)}`),
    }));
  }, known);
  return found.filter((v) => v.nodes.length > 0);
}

/** Critical and serious findings always fail; moderate ones too unless allowed by rule. */
export function failing(found: Finding[], allowedModerate: ReadonlySet<string> | 'all' = new Set()): Finding[] {
  return found.filter(
    (v) =>
      v.impact === 'critical' ||
      v.impact === 'serious' ||
      (v.impact === 'moderate' && allowedModerate !== 'all' && !allowedModerate.has(v.id)),
  );
}

/** Waits until nothing on the page moves: contrast is measured on the still picture. */
export async function stillPicture(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
