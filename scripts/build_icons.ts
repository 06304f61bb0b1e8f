// Draws the app icons (the character 韻 on the theme's light green) with headless Chromium and
// writes them to public/icons/. They are committed; run this only to change their look.
// The glyph comes from the machine's Noto Serif CJK TC (Debian's fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';

const green = '#8bc34a';
const outDir = 'public/icons';

interface Icon {
  file: string;
  size: number;
  /** Corner radius as a share of the size; 0 for a full-bleed square. */
  corner: number;
  /** Glyph size as a share of the size; a maskable icon keeps it inside the central safe circle. */
  glyph: number;
}

const icons: readonly Icon[] = [
  // The page's own icon (index.html): small, since a browser fetches and decodes it on the page's
  // thread again after every change of the address, as a search does while the user types.
  { file: 'icon-32.png', size: 32, corner: 0.2, glyph: 0.7 },
  { file: 'icon-192.png', size: 192, corner: 0.2, glyph: 0.7 },
  { file: 'icon-512.png', size: 512, corner: 0.2, glyph: 0.7 },
  { file: 'maskable-512.png', size: 512, corner: 0, glyph: 0.5 },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, corner: 0, glyph: 0.64 },
];

function page(icon: Icon): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    div {
      width: ${icon.size}px; height: ${icon.size}px; border-radius: ${icon.corner * icon.size}px;
      background: ${green}; color: #fff; display: flex; align-items: center; justify-content: center;
      font: 700 ${Math.round(icon.glyph * icon.size)}px/1 'Noto Serif CJK TC';
    }
  </style></head><body><div>韻</div></body></html>`;
}

const browser = await chromium.launch({
  executablePath:
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
});
try {
  mkdirSync(outDir, { recursive: true });
  for (const icon of icons) {
    const tab = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await tab.setContent(page(icon));
    await tab.evaluate(() => document.fonts.ready.then(() => undefined));
    await tab.screenshot({ path: `${outDir}/${icon.file}`, omitBackground: true });
    await tab.close();
  }
} finally {
  await browser.close();
}
