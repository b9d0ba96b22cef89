// Renders the app's own branding and onboarding pictures from SVG into PNG files under public/.
// Run by hand when a picture changes: node scripts/render-brand-assets.mjs
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';

const light = '#66BB6A';
const red = '#E53935';

/**
 * The viewBox stays 512 by 512 whatever the size, so logo(192) is the same drawing scaled down and
 * the coordinates inside need no change.
 */
const logo = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7CB342"/><stop offset="1" stop-color="#2E7D32"/>
    </linearGradient>
  </defs>
  <circle cx="256" cy="256" r="240" fill="url(#g)"/>
  <g stroke="#E8F5E9" stroke-width="18" stroke-linecap="round" fill="none" opacity="0.9">
    <path d="M96 392 C180 330 250 300 416 290"/>
    <path d="M96 330 C180 268 250 238 416 228"/>
    <path d="M96 268 C180 206 250 176 416 166"/>
  </g>
  <path d="M256 70 L330 250 L256 214 L182 250 Z" fill="#FFFFFF"/>
  <circle cx="256" cy="330" r="34" fill="#FFFFFF"/>
  <circle cx="256" cy="330" r="14" fill="#2E7D32"/>
</svg>`;

/**
 * The logo's own svg tags are stripped so that its shapes sit in this drawing's coordinates and
 * the page holds a single svg element. Scaled by 0.78, the 512 units become about 399, which from
 * x = 100 end near 499 and so stand centred in the 600 width, above the text.
 */
const splash = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <g transform="translate(100 40) scale(0.78)">${logo(512).replace(/<\/?svg[^>]*>/g, '')}</g>
  <text x="300" y="520" font-family="Roboto, Arial, sans-serif" font-size="64" font-weight="700"
        text-anchor="middle" fill="#FFFFFF">Agrivane <tspan fill="${light}">GPS</tspan></text>
</svg>`;

/**
 * The halo is partly transparent, so whatever lies behind the finished picture shows through it.
 */
const navi = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="44" fill="rgba(26,115,232,0.22)"/>
  <path d="M48 8 L78 82 L48 66 L18 82 Z" fill="#1A73E8" stroke="#FFFFFF" stroke-width="5" stroke-linejoin="round"/>
</svg>`;

/**
 * Frame shared by the onboarding pictures. It defines the "field" gradient that bodies refer to as
 * url(#field), so renaming the id means changing them too. The rounded corners leave the picture's
 * corners transparent.
 */
const screen = (body) => `
<svg xmlns="http://www.w3.org/2000/svg" width="720" height="960" viewBox="0 0 720 960">
  <defs>
    <linearGradient id="field" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#33691E"/><stop offset="1" stop-color="#1B5E20"/>
    </linearGradient>
  </defs>
  <rect width="720" height="960" rx="48" fill="#0F172A"/>
  ${body}
</svg>`;

/**
 * Seven guide lines stand 80 units apart. The middle one, i = 3, runs from x = 350 to x = 340 and
 * is solid, white and 8 wide; the others are dashed, fainter and 4 wide. The A and B markers are
 * placed by hand near its ends, so moving the lines means moving them as well.
 */
const abLines = screen(`
  <path d="M90 180 L640 120 L660 820 L70 860 Z" fill="url(#field)" stroke="#A5D6A7" stroke-width="6"/>
  ${[0, 1, 2, 3, 4, 5, 6].map((i) => `<line x1="${110 + i * 80}" y1="170" x2="${100 + i * 80}" y2="850" stroke="${i === 3 ? '#FFFFFF' : 'rgba(255,255,255,0.45)'}" stroke-width="${i === 3 ? 8 : 4}" stroke-dasharray="${i === 3 ? '' : '18 14'}"/>`).join('')}
  <circle cx="338" cy="200" r="30" fill="${red}"/><text x="338" y="212" font-size="34" font-family="Arial" font-weight="700" text-anchor="middle" fill="#fff">A</text>
  <circle cx="330" cy="800" r="30" fill="#1A73E8"/><text x="330" y="812" font-size="34" font-family="Arial" font-weight="700" text-anchor="middle" fill="#fff">B</text>
  <path d="M334 470 L364 540 L334 526 L304 540 Z" fill="#fff"/>
  <rect x="160" y="40" width="400" height="56" rx="28" fill="#111827"/>
  <rect x="350" y="56" width="90" height="24" rx="12" fill="#43A047"/>
  <text x="250" y="78" font-size="26" font-family="Arial" fill="#fff">+0.12 m</text>`);

/**
 * Three strips of 120 units lie side by side. The first two run the full length, while the third
 * stops at about y = 515, where the arrow, centred on it at x = 440, shows the drive still under
 * way.
 */
const coverage = screen(`
  <path d="M90 180 L640 120 L660 820 L70 860 Z" fill="url(#field)" stroke="#A5D6A7" stroke-width="6"/>
  <path d="M140 820 L140 200 L260 190 L260 810 Z" fill="rgba(67,160,71,0.75)"/>
  <path d="M260 810 L260 190 L380 180 L380 800 Z" fill="rgba(67,160,71,0.75)"/>
  <path d="M380 800 L380 520 L500 510 L500 790 Z" fill="rgba(67,160,71,0.75)"/>
  <path d="M440 470 L470 540 L440 526 L410 540 Z" fill="#fff"/>
  <rect x="60" y="880" width="600" height="56" rx="18" fill="#111827"/>
  <text x="90" y="918" font-size="26" font-family="Arial" fill="#fff">3.42 ha</text>
  <text x="420" y="918" font-size="26" font-family="Arial" fill="#A5D6A7">12.4 km/h</text>`);

/**
 * Eight table rows are 56 units apart: the first starts at y = 230 and the last at 230 + 7 * 56 =
 * 622, ending at 658, inside the sheet that reaches down to 750. Even rows are green, odd ones
 * grey.
 */
const reports = screen(`
  <rect x="110" y="110" width="500" height="640" rx="24" fill="#F5F5F5"/>
  <rect x="150" y="160" width="300" height="28" rx="8" fill="#2E7D32"/>
  ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `<rect x="150" y="${230 + i * 56}" width="420" height="36" rx="6" fill="${i % 2 ? '#E0E0E0' : '#C8E6C9'}"/>`).join('')}
  <circle cx="560" cy="760" r="80" fill="${red}"/>
  <path d="M520 760 L552 792 L604 730" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="110" y="820" width="230" height="70" rx="20" fill="#1A73E8"/>
  <text x="225" y="866" font-size="30" font-family="Arial" font-weight="700" text-anchor="middle" fill="#fff">PDF</text>`);

/**
 * Each entry is output path, SVG text, width and height; the sizes must match those in the SVG, as
 * they set the viewport. Paths are relative, so the script has to run from the project root. The
 * maskable icon fills its whole square and scales the logo to 512 * 0.703, about 360, leaving a
 * margin of 76 on each side.
 */
const jobs = [
  ['public/assets/branding/logo.png', logo(512), 512, 512],
  ['public/assets/branding/splash.png', splash, 600, 600],
  ['public/assets/branding/navi.png', navi, 96, 96],
  ['public/assets/welcomescreen/screen2.png', abLines, 720, 960],
  ['public/assets/welcomescreen/screen3.png', coverage, 720, 960],
  ['public/assets/welcomescreen/screen4.png', reports, 720, 960],
  ['public/icons/icon-192.png', logo(192), 192, 192],
  ['public/icons/icon-512.png', logo(512), 512, 512],
  [
    'public/icons/maskable-512.png',
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512"><rect width="512" height="512" fill="#201919"/><g transform="translate(76 76) scale(0.703)">${logo(512).replace(/<\/?svg[^>]*>/g, '')}</g></svg>`,
    512,
    512,
  ],
];

/**
 * playwright-core brings no browser along, so one has to be named here; CHROMIUM_PATH overrides
 * the default.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? 'chromium' });
/**
 * A scale factor of 1 makes one CSS pixel one image pixel, so a 192-wide SVG gives a 192-wide PNG.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
// The jobs share one page, so each must finish its screenshot before the next replaces the
// content.
for (const [path, svg, width, height] of jobs) {
  await page.setViewportSize({ width, height });
  // Without the zero margin the browser's default body margin would shift the SVG inside a
  // viewport that is exactly its size.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  mkdirSync(dirname(path), { recursive: true });
  // The locator must match exactly one element, or the screenshot call fails; omitBackground keeps
  // the uncovered parts transparent instead of white.
  await page.locator('svg').screenshot({ path, omitBackground: true });
  console.log('wrote', path);
}
await browser.close();
