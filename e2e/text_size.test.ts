/**
 * Text at 200 %: the main screens of both apps in a page half a phone's width and height at the
 * same device scale, so every text is drawn twice its size against the screen. No text may be cut
 * off (clipped by its box or ended with an ellipsis), have a word broken over two lines, or be
 * drawn over another.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setUp, type App, type Flavor, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

const DOUBLE = { width: 206, height: 458 };

const account: Record<Flavor, string> = { client: 'alex@sparvel.test', pro: 'dana@sparvel.test' };
const tabs: Record<Flavor, string[]> = {
  client: ['home', 'bookings', 'messages', 'billing', 'profile'],
  pro: ['dispatch', 'jobs', 'messages', 'earnings', 'profile'],
};

/**
 * One-line summaries of a text the next screen shows whole (a thread's last message): cut short on
 * purpose at any size, so neither their end nor the hidden rest of their line counts.
 */
const SUMMARIES = ['thread-preview'];

/**
 * Texts of the screen that are cut off, broken or overlap, as "what: text". A text is cut off
 * when its box is smaller than what it holds and hides the rest; a word is broken when its box is
 * narrower than the word, so it runs over two lines; two texts overlap when their lines' boxes
 * share more than a sliver. Texts hidden from everyone (aria-hidden, not drawn, transparent)
 * do not count.
 */
const TEXT_FAULTS = `(() => {
  const summaries = ${JSON.stringify(SUMMARIES)}.map((id) => '[data-testid="' + id + '"]').join(',');
  const faults = [];
  const shown = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').trim();
    const el = node.parentElement;
    if (!el || text === '' || /^[\\uE000-\\uF8FF\\uDB80-\\uDBFF\\uDC00-\\uDFFF]+$/.test(text)) continue;
    if (el.closest('[aria-hidden="true"]') || el.closest(summaries) || el.getClientRects().length === 0) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
    const hides = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
    if (hides && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      faults.push('cut off: ' + text.slice(0, 50));
    }
    const range = document.createRange();
    range.selectNodeContents(node);
    for (const line of range.getClientRects()) shown.push({ text, line });
    // A word drawn over two lines: the box was too narrow for it, and the browser broke it.
    const words = /[^\\s\\u00b7/-]{2,}/g;
    for (let word = words.exec(node.textContent || ''); word; word = words.exec(node.textContent || '')) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (tops.size > 1) faults.push('broken: ' + word[0]);
    }
  }
  for (let i = 0; i < shown.length; i += 1) {
    for (let j = i + 1; j < shown.length; j += 1) {
      const a = shown[i].line;
      const b = shown[j].line;
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const hgt = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w > 2 && hgt > 2 && shown[i].text !== shown[j].text) {
        faults.push('overlap: ' + shown[i].text.slice(0, 30) + ' / ' + shown[j].text.slice(0, 30));
      }
    }
  }
  return [...new Set(faults)];
})()`;

/** The faults of the screen in view once its own spinner has gone, so what is measured is what stays. */
async function textFaults(app: App): Promise<string[]> {
  await app.page.getByRole('progressbar').filter({ visible: true }).first().waitFor({ state: 'hidden' });
  return app.page.evaluate<string[]>(TEXT_FAULTS);
}

for (const flavor of ['client', 'pro'] as const) {
  describe(`${flavor} app`, () => {
    test('the login screen reads whole at 200 %', async () => {
      const app = await h.open(flavor, { viewport: DOUBLE });
      await app.page.getByTestId('login-submit').waitFor();
      assert.deepEqual(await textFaults(app), []);
      await app.close();
    });

    test('each tab reads whole at 200 %', async () => {
      const app = await h.open(flavor, { signedInAs: account[flavor], viewport: DOUBLE });
      const faults: Record<string, string[]> = {};
      for (const tab of tabs[flavor]) {
        await app.page.getByTestId(`tab-${tab}`).click();
        const found = await textFaults(app);
        if (found.length > 0) faults[tab] = found;
      }
      assert.deepEqual(faults, {});
      await app.close();
    });
  });
}
