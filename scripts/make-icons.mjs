// Draws the app icon (the drawer's wordmark badge: the gold vault on navy) into public/:
// favicon.ico for browsers and PNGs for the web manifest. Run by hand when the mark changes;
// the outputs are committed, so builds need no browser.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const OUT = resolve(import.meta.dirname, '..', 'public');
const NAVY = '#0F2A4A';
const GOLD = '#C9A24B';

// The vault glyph of the icon set, on a 24-unit grid, with a heavier stroke for small sizes.
// The maskable form fills its square and keeps the glyph inside the middle 60 %, the part
// every launcher's mask leaves visible.
function badgeSvg(size, maskable = false) {
  const stroke = size <= 32 ? 2.4 : 1.9;
  const glyph = maskable ? 'translate(4.8 4.8) scale(0.6)' : 'translate(2.4 2.4) scale(0.8)';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">
  <rect width="24" height="24" rx="${maskable ? 0 : 5}" fill="${NAVY}"/>
  <g transform="${glyph}" fill="none" stroke="${GOLD}" stroke-width="${stroke}"
     stroke-linecap="round" stroke-linejoin="round">
    <rect x="3" y="3.5" width="18" height="15.5" rx="2"/>
    <circle cx="11.5" cy="11.25" r="4.2"/>
    <circle cx="11.5" cy="11.25" r="1.6" fill="${GOLD}" stroke="none"/>
    <path d="M18 9.5v3.5M6.5 19v1.5M17.5 19v1.5"/>
  </g>
</svg>`;
}

/** An ICO holding PNG images, which every current browser reads. */
function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(data.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += data.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const render = async (size, maskable = false) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${badgeSvg(size, maskable)}</body></html>`,
    );
    return page.locator('svg').screenshot({ omitBackground: true });
  };
  const favicon = [];
  for (const size of [16, 32, 48]) favicon.push({ size, data: await render(size) });
  writeFileSync(join(OUT, 'favicon.ico'), ico(favicon));
  for (const size of [192, 512]) writeFileSync(join(OUT, `icon-${size}.png`), await render(size));
  writeFileSync(join(OUT, 'icon-maskable-512.png'), await render(512, true));
} finally {
  await browser.close();
}
