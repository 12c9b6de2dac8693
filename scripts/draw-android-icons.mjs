// Renders the Android launcher icons (our own artwork: the app icon's road
// on the bar colour) into app/android. Run: node scripts/draw-android-icons.mjs
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

const res = resolve(import.meta.dirname, '../app/android/app/src/main/res');
const BLUE = '#2C5A7A';

// The road of app_icon.png, drawn in a 192 box.
const road = `
  <path d="M80.6 192 L94.1 67.2 L97.9 67.2 L111.4 192 Z" fill="#eee"/>
  <path d="M96 73 L96 192" stroke="${BLUE}" stroke-width="2" stroke-dasharray="6 6"/>`;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const icons = [
  // Legacy icons (before adaptive icons): 48 dp.
  { name: 'ic_launcher.png', dp: 48, svg: `<rect width="192" height="192" rx="40" fill="${BLUE}"/>${road}` },
  { name: 'ic_launcher_round.png', dp: 48, svg: `<circle cx="96" cy="96" r="96" fill="${BLUE}"/>${road.replace(/192 Z/, '170 Z').replace('L96 192', 'L96 170')}` },
  // Adaptive foreground: 108 dp, the art inside the middle 66 dp.
  { name: 'ic_launcher_foreground.png', dp: 108, svg: `<g transform="translate(37.3 37.3) scale(0.611)">${road}</g>` },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
for (const [density, scale] of Object.entries(densities)) {
  for (const icon of icons) {
    const px = Math.round(icon.dp * scale);
    await page.setViewportSize({ width: px, height: px });
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 192 192">${icon.svg}</svg></body></html>`,
    );
    await page.screenshot({ path: resolve(res, `mipmap-${density}`, icon.name), type: 'png', omitBackground: true });
  }
  console.log('drew', density);
}
await browser.close();
