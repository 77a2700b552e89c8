/**
 * The accessibility check of the browser tests: axe-core's rules on the page as it is now.
 *
 *   await expectAccessible(app.page, 'login');
 *
 * Call it once the screen shows what it is meant to show (its list, its empty state), since axe
 * checks only what is in the page at that moment. It fails with one line per broken rule and
 * the elements that break it, so the failure reads without opening a report.
 */
import { AssertionError } from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { Page } from 'playwright-core';

/**
 * axe-core with timers of its own. It yields between rules through setTimeout, and the browser
 * tests drive the page's timers with Playwright's clock, which a test may have stopped (to hold
 * the splash, or a chat's refresh): with the page's timers axe would wait for ever. Its short
 * yields go through a MessageChannel, which the clock leaves alone; its long ones are only
 * give-up limits (preloading, frames that never answer), which a page without frames never needs.
 */
const AXE_SOURCE = `(function () {
  var waiting = new Map();
  var last = 0;
  var channel = new MessageChannel();
  channel.port1.onmessage = function (event) {
    var run = waiting.get(event.data);
    waiting.delete(event.data);
    if (run) run();
  };
  function setTimeout(callback, ms) {
    var id = ++last;
    var args = Array.prototype.slice.call(arguments, 2);
    if (!(ms > 1)) {
      waiting.set(id, function () { callback.apply(null, args); });
      channel.port2.postMessage(id);
    }
    return id;
  }
  function clearTimeout(id) {
    waiting.delete(id);
  }
${readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')}
}).call(window);
`;

/**
 * Rules left out, each for its reason:
 * - color-contrast: the brand's own palette falls short of 4.5:1 in places every screen uses (the
 *   accent as text and under white labels, the muted grey and the error red on the page's
 *   background); the palette is the brand's decision, not one a screen can make.
 * - page-has-heading-one: react-native-web draws a header as a heading without a level, which
 *   assistive technology takes as level 2, and React Native has no way to give it one; a screen's
 *   title is still found as its heading.
 * - scrollable-region-focusable: Chromium (since version 130, the one these tests run in) and
 *   Firefox give a scrolling list without focusable content a keyboard stop of their own; axe
 *   still asks the page to add one.
 */
const SKIPPED_RULES = ['color-contrast', 'page-has-heading-one', 'scrollable-region-focusable'];

/** Elements named per broken rule; the rest are counted. */
const NODES_SHOWN = 5;

/** One broken rule and the elements that break it, whether axe or our own check found it. */
export interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

function fromAxe(violation: Result): Finding {
  return {
    id: violation.id,
    impact: violation.impact ?? 'unknown impact',
    help: violation.help,
    nodes: violation.nodes.map((node) => ({
      target: node.target.join(' '),
      html: node.html,
      summary: (node.failureSummary ?? '').split('\n').map((line) => line.trim()).filter(Boolean).slice(0, 2).join(' '),
    })),
  };
}

/**
 * Icons are glyphs of an icon font, drawn as text in Unicode's private use areas. Inside a control
 * without a label of its own, that text becomes part of the control's name ("\u{F02DC}Home"),
 * which a screen reader reads out; axe sees only text there. A glyph hidden from assistive
 * technology, or inside a control named by its label, is fine.
 */
const GLYPHS_IN_NAMES = `(() => {
  const glyph = /[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/;
  const controls = 'a[href], button, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"]';
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || !glyph.test(node.textContent || '') || el.getClientRects().length === 0) continue;
    if (el.closest('[aria-hidden="true"]')) continue;
    const control = el.closest(controls);
    if (!control || control.hasAttribute('aria-label') || control.hasAttribute('aria-labelledby')) continue;
    const owner = control.closest('[data-testid]') || control;
    found.push({
      target: owner.hasAttribute('data-testid') ? '[data-testid="' + owner.getAttribute('data-testid') + '"]' : owner.tagName.toLowerCase(),
      html: control.outerHTML,
      summary: 'Name: "' + (control.textContent || '').trim().slice(0, 60) + '". Hide the icon (aria-hidden) or label the control',
    });
  }
  return found;
})()`;

export function describeFindings(screen: string, findings: Finding[]): string {
  const lines = [`${screen}: ${findings.length} accessibility rule(s) broken`];
  for (const finding of findings) {
    lines.push(`- ${finding.id} (${finding.impact}): ${finding.help}`);
    for (const node of finding.nodes.slice(0, NODES_SHOWN)) {
      lines.push(`    ${node.target}  ${node.html.slice(0, 140)}`);
      if (node.summary !== '') lines.push(`      ${node.summary}`);
    }
    if (finding.nodes.length > NODES_SHOWN) lines.push(`    … and ${finding.nodes.length - NODES_SHOWN} more`);
  }
  return lines.join('\n');
}

/**
 * Runs axe, and the check of icon glyphs in controls' names, on the current screen; fails with a
 * readable list of what they found. `exclude` leaves parts of the page (CSS selectors) to axe
 * runs of their own.
 */
export async function expectAccessible(page: Page, screen: string, options: { exclude?: string[] } = {}): Promise<void> {
  let axe = new AxeBuilder({ page, axeSource: AXE_SOURCE }).disableRules(SKIPPED_RULES);
  for (const selector of options.exclude ?? []) axe = axe.exclude(selector);
  const results = await axe.analyze();
  const findings = results.violations.map(fromAxe);
  const glyphs = await page.evaluate<Finding['nodes']>(GLYPHS_IN_NAMES);
  if (glyphs.length > 0) {
    findings.push({ id: 'icon-glyph-in-name', impact: 'serious', help: 'Icon glyphs must not be part of a control\'s name', nodes: glyphs });
  }
  if (findings.length === 0) return;
  throw new AssertionError({ message: describeFindings(screen, findings) });
}
