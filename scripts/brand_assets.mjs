// Renders the brand images and launcher icons of both apps from one vector mark.
//   node scripts/brand_assets.mjs
// Needs Chromium (CHROMIUM_PATH or /usr/bin/chromium) and img2webp from the webp tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

// The accents the app's tokens and its build config use.
const ACCENTS = JSON.parse(readFileSync(new URL('../src/ui/accents.json', import.meta.url), 'utf8'));
const FRAMES = 24;
/**
 * At 24 frames of 90 ms, one loop of the preloader lasts 2,160 ms. Changing either constant
 * changes the speed of the twinkle, because the phase is spread evenly over the frames.
 */
const FRAME_MS = 90;

/** A four-pointed sparkle with concave sides. */
function sparkle(cx, cy, r) {
  // Each of the four curves runs from one tip to the next with the centre as its control point,
  // which pulls the sides inwards. With centre (256, 304) and r = 30 the top tip is (256, 274) and
  // the right tip (286, 304).
  return `M ${cx} ${cy - r} Q ${cx} ${cy} ${cx + r} ${cy} Q ${cx} ${cy} ${cx} ${cy + r} Q ${cx} ${cy} ${cx - r} ${cy} Q ${cx} ${cy} ${cx} ${cy - r} Z`;
}

/** The mark on a 512 canvas; phase (0..1) drives the twinkle of the sparkles. */
function mark(accent, phase, { background = true, scale = 1 } = {}) {
  // Goes from 0 to 1 and back once per unit of phase, so phase 1 would look the same as phase 0.
  // The offsets keep the sparkles out of step: at phase 0 the radii are big 30, small 20, tiny 9;
  // at phase 0.5 they are 38, 11 and 9.
  const wave = (offset) => 0.5 - 0.5 * Math.cos(2 * Math.PI * (phase + offset));
  const big = 30 + 8 * wave(0);
  const small = 11 + 9 * wave(0.5);
  const tiny = 6 + 6 * wave(0.25);
  const bg = background
    ? `<defs>
        <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stop-color="#163A63"/>
          <stop offset="0.55" stop-color="#0F2540"/>
          <stop offset="1" stop-color="#091A2E"/>
        </linearGradient>
        <radialGradient id="glow" cx="0.5" cy="0.56" r="0.5">
          <stop offset="0" stop-color="${accent}" stop-opacity="0.28"/>
          <stop offset="1" stop-color="${accent}" stop-opacity="0"/>
        </radialGradient>
      </defs>
      <rect width="512" height="512" fill="url(#bg)"/>
      <rect width="512" height="512" fill="url(#glow)"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
    ${bg}
    <g transform="translate(256 256) scale(${scale}) translate(-256 -256)">
      <path d="M 162 236 V 352 Q 162 384 194 384 H 318 Q 350 384 350 352 V 236"
        fill="none" stroke="#FFFFFF" stroke-width="28" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="M 122 256 L 256 140 L 390 256"
        fill="none" stroke="${accent}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
      <path d="${sparkle(256, 304, big)}" fill="${accent}"/>
      <path d="${sparkle(372, 150, small)}" fill="#FFFFFF" opacity="${0.55 + 0.45 * wave(0.5)}"/>
      <path d="${sparkle(402, 196, tiny)}" fill="${accent}" opacity="${0.5 + 0.5 * wave(0.25)}"/>
    </g>
  </svg>`;
}

async function render(page, svg, file, side, transparent = false) {
  await page.setViewportSize({ width: side, height: side });
  // A string pattern replaces its first match only, so the root svg tag gets the new size while
  // the background rects keep their 512 units, which the viewBox scales up. The pattern must match
  // the root tag's text in mark() exactly, or the picture stays at 512 pixels.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace('width="512" height="512"', `width="${side}" height="${side}"`)}</body></html>`,
  );
  // Leaving out the browser's white page backdrop shows only where the svg itself paints nothing,
  // so a transparent image also needs mark() called with background: false.
  await page.locator('svg').screenshot({ path: file, omitBackground: transparent });
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();
const scratch = mkdtempSync(join(tmpdir(), 'brand-'));
try {
  for (const [flavor, accent] of Object.entries(ACCENTS)) {
    const frames = [];
    for (let i = 0; i < FRAMES; i++) {
      const file = join(scratch, `${flavor}_${String(i).padStart(2, '0')}.png`);
      // The phase stops at 23/24, since a frame at phase 1 would repeat frame 0 and make the loop
      // pause there.
      await render(page, mark(accent, i / FRAMES), file, 512);
      frames.push(file);
    }
    // The output paths are relative to the working directory, so the script has to run from the
    // project root. Loop count 0 repeats forever, and a failing img2webp throws, which ends the
    // run through the cleanup below.
    execFileSync('img2webp', ['-loop', '0', '-lossy', '-q', '82', '-d', String(FRAME_MS), ...frames, '-o', `assets/brand/preloader_${flavor}.webp`]);
    await render(page, mark(accent, 0.5), `assets/icon_${flavor}.png`, 1024);
    // Adaptive icons are masked by the launcher: keep the mark inside the central safe zone.
    await render(page, mark(accent, 0.5, { background: false, scale: 0.62 }), `assets/adaptive_${flavor}.png`, 1024, true);
  }
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
