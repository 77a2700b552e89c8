/**
 * What the web builds leave out: the vector library the phone's halo ring needs and the phone's
 * notification library, which the browser replaces with a CSS ring and its own Notification API,
 * and the checks of the forms' schema library that no form uses. And how they take a font that
 * comes late.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { setUp, until, type Flavor, type Harness } from './harness';

let h: Harness;

before(async () => {
  h = await setUp();
});

after(async () => {
  await h?.close();
});

/** Traces each library leaves in a minified bundle: its native component and module names. */
const ANDROID_ONLY: Record<string, RegExp> = {
  'react-native-svg': /RNSVG|WebShape|react-native-svg/,
  'expo-notifications': /ExpoNotification|ExpoPushTokenManager|expo-notifications/,
};

async function scriptsOf(url: string): Promise<string> {
  const html = await (await fetch(url)).text();
  const sources = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => new URL(match[1], url).href);
  assert.ok(sources.length > 0, 'the page loads a script');
  const bodies = await Promise.all(sources.map(async (source) => (await fetch(source)).text()));
  return bodies.join('\n');
}

for (const flavor of ['client', 'pro'] as const satisfies readonly Flavor[]) {
  test(`${flavor}: the web bundle holds neither the vector library nor the phone's notifications`, async () => {
    const bundle = await scriptsOf(h.web[flavor]);
    for (const [library, trace] of Object.entries(ANDROID_ONLY)) {
      assert.equal(trace.exec(bundle)?.[0] ?? null, null, `${library} is in the ${flavor} web bundle`);
    }
  });

  test(`${flavor}: the forms' checks come without the rest of their library`, async () => {
    const bundle = await scriptsOf(h.web[flavor]);
    // The sign-in form's own check is there; checks no form uses are not.
    assert.match(bundle, /"min_length"/);
    for (const unused of ['cuid2', 'credit_card', 'ulid']) {
      assert.doesNotMatch(bundle, new RegExp(`"${unused}"`), `the ${unused} check is in the ${flavor} web bundle`);
    }
  });

  test(`${flavor}: the splash's halo is a CSS sweep gradient masked to a ring, turned by the browser`, async () => {
    const app = await h.open(flavor, { go: false });
    // With the page's time stopped the first frame never reports itself, so the splash stays.
    await app.pause();
    await app.go();
    const ring = app.page.getByTestId('preloader-ring');
    await ring.waitFor();
    const style = await ring.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { background: computed.backgroundImage, mask: computed.maskImage || computed.webkitMaskImage, tag: element.tagName };
    });
    assert.equal(style.tag, 'DIV');
    assert.match(style.background, /^conic-gradient\(from 90deg/);
    assert.match(style.mask, /^radial-gradient/);
    // Turned by a CSS animation: a loop of JavaScript would redraw it through React every frame.
    const turn = await app.page.getByTestId('preloader-halo').evaluate((element) => {
      const computed = getComputedStyle(element);
      return { name: computed.animationName, state: computed.animationPlayState, count: computed.animationIterationCount };
    });
    assert.deepEqual(turn, { name: 'sparvel-loop-turn', state: 'running', count: 'infinite' });
    await app.close();
  });

  test(`${flavor}: an icon font that comes late is drawn once it arrives, and waiting for it raises no error`, async () => {
    const app = await h.open(flavor, { go: false });
    const errors: string[] = [];
    app.page.on('pageerror', (error) => errors.push(error.message));
    let release = () => undefined as void;
    const held = new Promise<void>((done) => (release = done));
    await app.context.route('**/*.ttf', async (route) => {
      await held;
      await route.continue();
    });
    // The page's load event waits for the font, so only its document is waited for here.
    await app.page.goto(app.url, { waitUntil: 'domcontentloaded' });
    const eye = app.page.getByTestId('login-eye');
    await eye.waitFor();
    // Far past any time limit on loading a font, while the file is still on its way.
    await app.clock.fastForward(60_000);
    release();
    const loaded = () =>
      app.page.evaluate(() => {
        let drawn = false;
        document.fonts.forEach((face) => {
          if (face.family.replace(/"/g, '') === 'material-community' && face.status === 'loaded') drawn = true;
        });
        return drawn;
      });
    await until('the icon font', loaded);
    assert.deepEqual(errors, []);
    await app.close();
  });
}
