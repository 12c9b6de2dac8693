// Renders the app's own artwork (SVG drawn here) into the image files under
// app/public/assets. Run: node scripts/draw-assets.mjs
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * The path is resolved from this script's own folder, so the images land in the same place
 * whatever directory the command is started from.
 */
const out = resolve(import.meta.dirname, '../app/public/assets');
// With recursive set, missing parent folders are made and an existing folder is no error, so the
// script can be run again. Nothing is cleared first: a file of the same name is overwritten,
// others stay.
mkdirSync(out, { recursive: true });

/**
 * Returns a bare SVG fragment whose points are fractions of the box, so the caller must place it
 * in a viewBox of the same w and h. For 192 by 192 the road is about 80.6 to 111.4 wide at the
 * bottom and narrows to 94.1 to 97.9 at y 67.2. The white dashes come second because later SVG
 * shapes paint over earlier ones.
 */
const road = (w, h) => `
  <path d="M${w * 0.42} ${h} L${w * 0.49} ${h * 0.35} L${w * 0.51} ${h * 0.35} L${w * 0.58} ${h} Z" fill="#555"/>
  <path d="M${w * 0.5} ${h * 0.38} L${w * 0.5} ${h}" stroke="#fff" stroke-width="${w * 0.01}" stroke-dasharray="${w * 0.03} ${w * 0.03}"/>`;

/**
 * In each entry w and h are both the image size in pixels and the drawing's coordinate box, so
 * changing them without redrawing the svg crops it or leaves a gap. The type, not the file name,
 * picks the encoding below, so the two must agree. In the ring of 24 ticks, i * 15 runs from 0 to
 * 345 degrees, closing the circle without a doubled tick.
 */
const assets = [
  {
    name: 'orvantalogo.png', w: 360, h: 120, type: 'png',
    svg: `<rect width="360" height="120" fill="none"/>
      <circle cx="60" cy="60" r="44" fill="#BD5D21"/><path d="M38 84 L56 36 L64 36 L82 84 Z" fill="#fff"/>
      <path d="M60 42 V82" stroke="#BD5D21" stroke-width="4" stroke-dasharray="7 6"/>
      <text x="118" y="72" font-family="Verdana" font-weight="700" font-size="40" fill="#3B0A0A">ORVANTA</text>
      <text x="120" y="96" font-family="Verdana" font-size="14" fill="#7a4a2a">road asset systems</text>`,
  },
  {
    name: 'ministry_logo.jpeg', w: 520, h: 520, type: 'jpeg', quality: 70,
    svg: `<rect width="520" height="520" fill="#fff"/>
      <circle cx="260" cy="260" r="230" fill="#F3E3C9" stroke="#8A4B16" stroke-width="14"/>
      <circle cx="260" cy="260" r="170" fill="#fff" stroke="#D4AF37" stroke-width="8"/>
      <g fill="#2C5A7A">${[...Array(24)].map((_, i) => `<rect x="256" y="100" width="8" height="40" transform="rotate(${i * 15} 260 260)"/>`).join('')}</g>
      <circle cx="260" cy="260" r="60" fill="#2C5A7A"/>
      <path d="M225 330 L252 190 L268 190 L295 330 Z" fill="#3B0A0A"/>
      <text x="260" y="470" text-anchor="middle" font-family="Georgia" font-size="30" fill="#3B0A0A">MINISTRY OF RURAL ROADS</text>`,
  },
  {
    name: 'kesmarin_logo.jpg', w: 360, h: 360, type: 'jpeg', quality: 70,
    svg: `<rect width="360" height="360" fill="#fff"/>
      <rect x="30" y="30" width="300" height="300" rx="60" fill="#FF6820"/>
      <path d="M70 300 C 140 220, 200 220, 290 90" stroke="#fff" stroke-width="36" fill="none" stroke-linecap="round"/>
      <path d="M70 300 C 140 220, 200 220, 290 90" stroke="#FF6820" stroke-width="4" fill="none" stroke-dasharray="14 12"/>
      <circle cx="290" cy="90" r="22" fill="#3B0A0A"/>`,
  },
  {
    // Transparent around the road, with the centre dashes cut out, so that it can be tinted.
    name: 'road.png', w: 256, h: 256, type: 'png',
    svg: `<defs><mask id="dashes"><rect width="256" height="256" fill="#fff"/>
        <path d="M128 70 V246" stroke="#000" stroke-width="10" stroke-dasharray="22 16"/></mask></defs>
      <path d="M60 246 L112 40 L144 40 L196 246 Z" fill="#444" mask="url(#dashes)"/>
      <path d="M30 246 L100 40" stroke="#444" stroke-width="8"/><path d="M226 246 L156 40" stroke="#444" stroke-width="8"/>`,
  },
  {
    name: 'culvert_icon.png', w: 256, h: 256, type: 'png',
    svg: `<rect width="256" height="256" rx="40" fill="#E3F2FD"/>
      <rect x="20" y="70" width="216" height="40" fill="#6D6D6D"/>
      <path d="M60 190 A68 68 0 0 1 196 190 Z" fill="#424242"/><path d="M82 190 A46 46 0 0 1 174 190 Z" fill="#90CAF9"/>
      <rect x="20" y="110" width="216" height="12" fill="#8D6E63"/>
      <path d="M10 210 Q 64 195 128 210 T 246 210" stroke="#1E88E5" stroke-width="10" fill="none"/>`,
  },
  {
    name: 'km_stone.jpg', w: 256, h: 256, type: 'jpeg',
    svg: `<rect width="256" height="256" fill="#C8E6C9"/>
      <path d="M68 230 V90 A60 60 0 0 1 188 90 V230 Z" fill="#fff" stroke="#444" stroke-width="6"/>
      <path d="M68 90 A60 60 0 0 1 188 90 V110 H68 Z" fill="#FFC107"/>
      <text x="128" y="170" text-anchor="middle" font-family="Verdana" font-weight="700" font-size="44" fill="#222">12</text>
      <text x="128" y="205" text-anchor="middle" font-family="Verdana" font-size="20" fill="#444">KM</text>`,
  },
  {
    name: 'permission_camera.png', w: 200, h: 200, type: 'png',
    svg: `<rect x="20" y="56" width="160" height="110" rx="18" fill="#BD5D21"/>
      <rect x="70" y="36" width="60" height="30" rx="8" fill="#BD5D21"/>
      <circle cx="100" cy="111" r="38" fill="#fff"/><circle cx="100" cy="111" r="26" fill="#3B0A0A"/>
      <circle cx="154" cy="78" r="7" fill="#F8CB96"/>`,
  },
  {
    name: 'permission_location.png', w: 200, h: 200, type: 'png',
    svg: `<ellipse cx="100" cy="178" rx="56" ry="12" fill="#d9a36b"/>
      <path d="M100 176 C 60 120, 40 96, 40 72 A60 60 0 0 1 160 72 C 160 96, 140 120, 100 176 Z" fill="#338604"/>
      <circle cx="100" cy="72" r="24" fill="#fff"/>`,
  },
  {
    name: 'app_icon.png', w: 192, h: 192, type: 'png',
    svg: `<rect width="192" height="192" rx="40" fill="#2C5A7A"/>${road(192, 192)}`,
  },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
/**
 * One page serves every asset, since setContent replaces the whole document; the drawings must
 * therefore be made one after another, not in parallel.
 */
const page = await browser.newPage();
for (const a of assets) {
  // The screenshot captures just the viewport, so this sets the size of the image: 360 by 120 for
  // the first asset.
  await page.setViewportSize({ width: a.w, height: a.h });
  // The zero margin matters: the browser's default body margin would shift the drawing and cut off
  // its right and bottom edges.
  await page.setContent(`<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="${a.w}" height="${a.h}" viewBox="0 0 ${a.w} ${a.h}">${a.svg}</svg></body></html>`);
  // Leaving out the page's white background keeps PNG transparency; JPEG has no alpha channel.
  // Quality is passed for JPEG alone, because Playwright rejects it for PNG. An entry without one,
  // such as km_stone.jpg, gets 88.
  await page.screenshot({ path: resolve(out, a.name), type: a.type, omitBackground: a.type === 'png', ...(a.type === 'jpeg' ? { quality: a.quality ?? 88 } : {}) });
  console.log('drew', a.name);
}
await browser.close();
