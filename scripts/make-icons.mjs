// Renders public/icons/icon.svg into the PNG sizes the manifest and iOS ask for, with the system Chromium.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright';
import { CHROME_ARGS, findChrome } from './chrome-path.mjs';

const svg = readFileSync(new URL('../public/icons/icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: findChrome(), args: CHROME_ARGS });
const page = await browser.newPage();
const targets = [
  ['icon-192.png', 192, 1],
  ['icon-512.png', 512, 1],
  ['apple-touch-icon-180.png', 180, 1],
  // A maskable icon keeps its picture inside the central safe zone (80 % of the width).
  ['icon-maskable-512.png', 512, 0.72],
];
for (const [name, size, scale] of targets) {
  await page.setViewportSize({ width: size, height: size });
  const inner = Math.round(size * scale);
  await page.setContent(
    `<body style="margin:0;background:linear-gradient(135deg,#3B82F6,#8B5CF6);display:grid;place-items:center;width:${size}px;height:${size}px">` +
      `<div style="width:${inner}px;height:${inner}px">${svg.replace('<svg ', `<svg width="${inner}" height="${inner}" `)}</div></body>`,
  );
  writeFileSync(
    new URL(`../public/icons/${name}`, import.meta.url),
    await page.screenshot({ omitBackground: false }),
  );
}
await browser.close();
