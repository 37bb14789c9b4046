import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rule sets the screens are held to: WCAG 2.1 A and AA, and axe's best practice. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The impacts that fail a screen. */
const BLOCKING = new Set(['critical', 'serious']);

/** One blocking axe finding, reduced to what a reader needs to find and fix it. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe on the page as it stands and answers its critical and serious findings. Colour changes between themes
 * ease in, so the caller settles the page (see `settleTheme`) before it audits a theme.
 */
export async function auditPage(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
}

/** Applies a theme at once, with the page's colour easing switched off, so that axe reads the final colours. */
export async function settleTheme(page: Page, theme: string): Promise<void> {
  await page.evaluate((name) => {
    if (!document.getElementById('audit-no-transitions')) {
      const style = document.createElement('style');
      style.id = 'audit-no-transitions';
      style.textContent = '*, *::before, *::after { transition: none !important; animation: none !important; }';
      document.head.append(style);
    }
    document.documentElement.setAttribute('data-theme', name);
  }, theme);
}

/** The findings as one readable block for a failure message. */
export function describeFindings(findings: readonly AxeFinding[]): string {
  return findings
    .map((finding) => `${finding.impact} ${finding.rule}: ${finding.help}\n    ${finding.targets.join('\n    ')}`)
    .join('\n');
}
