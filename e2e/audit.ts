// The accessibility audit of what the page shows now: axe-core, injected from its own file (the
// app itself carries no audit code), failing on serious and critical violations only.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/** The serious and critical violations on the page as it shows now (hidden pages left out). */
export async function auditPage(page: Page): Promise<Violation[]> {
  // Evaluated through the browser's debugging channel rather than as a script tag: the server's
  // content policy rightly refuses inline scripts, and the audit must not need that door open.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: any }).axe;
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      elementRef: true,
      // Ionic keeps the pages left behind in the document, hidden: only what shows is judged.
      exclude: [['.ion-page-hidden'], ['[aria-hidden="true"]']],
    });
    // The toolkit's own choice-list popover puts aria-modal on a role it does not allow and a bare
    // list role around its radio group: its markup, not the app's, which names every choice.
    const toolkit: Record<string, string> = { 'aria-allowed-attr': 'ion-popover', 'aria-required-children': 'ion-popover' };
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({ ...v, nodes: v.nodes.filter((n: any) => !(toolkit[v.id] && n.element?.closest?.(toolkit[v.id]))) }))
      .filter((v: any) => v.nodes.length > 0)
      .map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 6).map((n: any) => JSON.stringify(n.target)) }));
  });
}

/** Collects the violations of each place the audit visits, to report them all at once. */
export class AuditLog {
  readonly found: string[] = [];

  async check(page: Page, where: string): Promise<void> {
    for (const v of await auditPage(page)) {
      this.found.push(`${where}: ${v.impact} ${v.id} (${v.help}) at ${v.targets.join(', ')}`);
    }
  }
}
