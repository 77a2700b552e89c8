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

import { until } from './harness';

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
 * The one rule left out, for its reason: Chromium (since version 130, the one these tests run in)
 * and Firefox give a scrolling list without focusable content a keyboard stop of their own, so
 * scrollable-region-focusable asks the page for one it already has.
 */
const SKIPPED_RULES = ['scrollable-region-focusable'];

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

/** The least width and height of a control, in CSS pixels (one a density-independent pixel). */
export const TOUCH_TARGET = 48;

/**
 * Controls smaller than a finger: every visible control, icon-only ones too, at least 48 wide and
 * 48 high. axe's own target-size rule asks only for 24. Let off everywhere: the dashboard's
 * online switch, which the browser draws 40 x 20 from its height, with no style that enlarges
 * what takes the tap (Android's own switch is 48 dp high); a screen may let off more, saying why.
 */
const smallTargets = (letOff: readonly string[]) => `(() => {
  const allowed = ${JSON.stringify(['[data-testid="online-switch"]', ...letOff].join(', '))};
  const controls = 'a[href], button, input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="option"], [role="slider"], [role="spinbutton"]';
  const found = [];
  for (const el of document.querySelectorAll(controls)) {
    if (el.closest('[aria-hidden="true"]') || el.closest(allowed)) continue;
    // Hidden by itself or by anything around it (a view faded out to nothing stays laid out).
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    // A text field's input is the field's inner part; the field around it is what a finger meets.
    if (el.matches('input, textarea') && el.type !== 'checkbox' && el.type !== 'radio') continue;
    const box = el.getBoundingClientRect();
    if (box.width >= ${TOUCH_TARGET} - 0.5 && box.height >= ${TOUCH_TARGET} - 0.5) continue;
    const owner = el.closest('[data-testid]') || el;
    found.push({
      target: owner.hasAttribute('data-testid') ? '[data-testid="' + owner.getAttribute('data-testid') + '"]' : owner.tagName.toLowerCase(),
      html: el.outerHTML,
      summary: Math.round(box.width) + ' x ' + Math.round(box.height) + ': "' + (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40) + '"',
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
 * Runs axe, the check of icon glyphs in controls' names and the check of controls' sizes on the
 * current screen; fails with a readable list of what they found.
 */
export interface AccessibleOptions {
  /** Parts of the page (CSS selectors) left to axe runs of their own. */
  exclude?: string[];
  /** Rules let off for this screen only, each caller saying why. */
  skipRules?: string[];
  /** Controls (CSS selectors) let off the size check on this screen, each caller saying why. */
  smallAllowed?: readonly string[];
}

/**
 * Whether every dialog's surface has faded in: measured halfway through its fade, a dialog's text
 * reads as a light grey and fails its contrast. Paper names the surface after the dialog.
 */
const DIALOGS_SHOWN = `Array.from(document.querySelectorAll('[data-testid$="-surface"]')).every((surface) => getComputedStyle(surface).opacity === '1')`;

export async function expectAccessible(page: Page, screen: string, options: AccessibleOptions = {}): Promise<void> {
  await until(`the dialogs of ${screen} to fade in`, async () => page.evaluate<boolean>(DIALOGS_SHOWN));
  let axe = new AxeBuilder({ page, axeSource: AXE_SOURCE }).disableRules([...SKIPPED_RULES, ...(options.skipRules ?? [])]);
  for (const selector of options.exclude ?? []) axe = axe.exclude(selector);
  const results = await axe.analyze();
  const findings = results.violations.map(fromAxe);
  const glyphs = await page.evaluate<Finding['nodes']>(GLYPHS_IN_NAMES);
  if (glyphs.length > 0) {
    findings.push({ id: 'icon-glyph-in-name', impact: 'serious', help: 'Icon glyphs must not be part of a control\'s name', nodes: glyphs });
  }
  const small = await page.evaluate<Finding['nodes']>(smallTargets(options.smallAllowed ?? []));
  if (small.length > 0) {
    findings.push({ id: 'touch-target', impact: 'serious', help: `Controls must be at least ${TOUCH_TARGET} x ${TOUCH_TARGET}`, nodes: small });
  }
  if (findings.length === 0) return;
  throw new AssertionError({ message: describeFindings(screen, findings) });
}
