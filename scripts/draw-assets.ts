// Draws the app's image assets and icons (SVG rendered by Chromium) into public/.
// Run with: node --import tsx scripts/draw-assets.ts   (the PNGs are committed; rerun after a change)
import { chromium } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const teal = '#28b5a3';
const navy = '#1d3557';

/**
 * The shapes are drawn on a fixed 200-unit grid, so `size` only scales the result. `pad` widens
 * the viewBox on every side and so shrinks the mark: a pad of 20 gives "-20 -20 240 240", where
 * the 200-unit grid fills five sixths of the width. The default of 0 keeps "0 0 200 200".
 */
const velmoraMark = (size: number, pad = 0) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${-pad} ${-pad} ${200 + 2 * pad} ${200 + 2 * pad}">
  <circle cx="100" cy="100" r="92" fill="${teal}"/>
  <path d="M48 58 L100 150 L152 58" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="100" cy="52" r="12" fill="#fff"/>
</svg>`;

/**
 * Each key is the output path, relative to the folder the script is run from. `size` must equal
 * the width and height written in the `svg`, because it sets the viewport while the SVG's own box
 * decides the size of the PNG. `transparent` is false only where a rect covers the whole picture.
 */
const assets: Record<string, { svg: string; size: number; transparent: boolean }> = {
  'public/assets/images/velmora-logo.png': { svg: velmoraMark(400), size: 400, transparent: true },
  'public/assets/images/corvane_logo.png': {
    size: 200,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
      <rect x="6" y="6" width="188" height="188" rx="36" fill="${navy}"/>
      <path d="M140 62 A52 52 0 1 0 140 138" fill="none" stroke="#fff" stroke-width="20" stroke-linecap="round"/>
      <rect x="112" y="90" width="44" height="20" rx="10" fill="${teal}"/>
    </svg>`,
  },
  'public/assets/images/login/logo.png': {
    size: 200,
    transparent: true,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
      <circle cx="100" cy="100" r="94" fill="#fff"/>
      <path d="M100 30 L160 56 V104 C160 140 132 164 100 174 C68 164 40 140 40 104 V56 Z" fill="${teal}"/>
      <path d="M72 102 L94 124 L132 82" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
    </svg>`,
  },
  'public/assets/images/user.png': {
    size: 200,
    transparent: false,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
      <rect width="200" height="200" fill="#d9eeeb"/>
      <circle cx="100" cy="78" r="38" fill="${teal}"/>
      <path d="M28 200 C34 138 166 138 172 200 Z" fill="${teal}"/>
    </svg>`,
  },
  'public/icons/icon-192.png': { svg: velmoraMark(192), size: 192, transparent: true },
  'public/icons/icon-512.png': { svg: velmoraMark(512), size: 512, transparent: true },
  // Maskable icons keep the mark inside the central safe zone on a full-bleed background.
  'public/icons/maskable-192.png': { svg: maskable(192), size: 192, transparent: false },
  'public/icons/maskable-512.png': { svg: maskable(512), size: 512, transparent: false },
};

/**
 * This must stay a function declaration: `assets` calls it while being built further up, which
 * works only through hoisting. The farthest stroke ends, such as (66, 74), lie about 43 units from
 * the centre, or about 50 with half the stroke width, well inside the 80-unit radius that a
 * launcher's mask leaves visible.
 */
function maskable(size: number) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
    <rect width="200" height="200" fill="${teal}"/>
    <path d="M66 74 L100 134 L134 74" fill="none" stroke="#fff" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="100" cy="70" r="8" fill="#fff"/>
  </svg>`;
}

// The page's own icon stays a vector: a few hundred bytes where the 192 px picture weighs 8 KB.
writeFileSync('public/icons/icon.svg', `${velmoraMark(192).trim()}\n`);
console.log('wrote public/icons/icon.svg');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * One page serves all pictures. `setContent` replaces the whole document each time, so the `svg`
 * locator below finds exactly one element.
 */
const page = await browser.newPage();
for (const [path, { svg, size, transparent }] of Object.entries(assets)) {
  await page.setViewportSize({ width: size, height: size });
  // Without the zero margin, the browser's default body margin would push the picture partly out
  // of a viewport of exactly its size.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(path), { recursive: true });
  // `omitBackground` drops the white that Chromium paints behind a page, so the corners around a
  // round mark stay see-through.
  await page.locator('svg').screenshot({ path, omitBackground: transparent });
  console.log('drew', path);
}
// A browser left open would keep the Node process from ending.
await browser.close();
