// Draws the app's icons: public/icon.svg and the PNGs the web manifest and iOS ask for, rendered by
// the browser the tests use. Run after changing the drawing: npx tsx scripts/draw_icons.ts
// The PNGs are kept in the repository, so a build needs no browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, repoRoot } from '../tests/e2e/harness';

/** The app bar's colour in the default theme, which the manifest names as well. */
const BACKGROUND = '#1a1a2e';

// A "W" of round strokes, drawn in a 64-unit square; it stays inside the circle of radius 0.4 that
// a maskable icon keeps whatever the launcher's mask.
const LETTER =
  '<path d="M15 21 L23.5 44 L32 27 L40.5 44 L49 21" fill="none" stroke="#fff" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>';

/** `rounded`: corners cut as the app's own tile; a maskable icon fills the square (the launcher masks it). */
function drawing(rounded: boolean): string {
  const rx = rounded ? ' rx="12"' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64"${rx} fill="${BACKGROUND}"/>${LETTER}</svg>`;
}

const PNGS = [
  { file: 'icons/icon-192.png', size: 192, rounded: true },
  { file: 'icons/icon-512.png', size: 512, rounded: true },
  { file: 'icons/icon-maskable-512.png', size: 512, rounded: false },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'icons/apple-touch-icon.png', size: 180, rounded: false },
];

const publicDir = join(repoRoot, 'public');
writeFileSync(join(publicDir, 'icon.svg'), drawing(true) + '\n');
mkdirSync(join(publicDir, 'icons'), { recursive: true });
const browser = await launchBrowser();
try {
  for (const { file, size, rounded } of PNGS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = drawing(rounded).replace('<svg ', `<svg width="${size}" height="${size}" `);
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    writeFileSync(
      join(publicDir, file),
      await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }),
    );
    await page.close();
  }
} finally {
  await browser.close();
}
console.log(`icons written to ${publicDir}`);
