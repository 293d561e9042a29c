// Renders the Android launcher icons and splash images from public/assets/icon/icon.png
// into android/app/src/main/res. Run after changing the icon: node scripts/android-resources.mjs
// Chromium draws them (no image tools on the build machines); the PNGs are committed.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(root, 'android/app/src/main/res');
const primary = '#002855'; // the icon's own background and the theme's primary colour

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash sizes Capacitor's template ships, portrait at mdpi; landscape swaps them.
/** @type {Record<keyof typeof densities, [number, number]>} */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Each image: where it goes, its size, and how the icon is laid on it.
 * @type {{ file: string, width: number, height: number, kind: 'square' | 'round' | 'foreground' | 'splash' }[]}
 */
const images = [];
for (const [density, scale] of /** @type {[keyof typeof densities, number][]} */ (Object.entries(densities))) {
  const legacy = Math.round(48 * scale);
  images.push({ file: `mipmap-${density}/ic_launcher.png`, width: legacy, height: legacy, kind: 'square' });
  images.push({ file: `mipmap-${density}/ic_launcher_round.png`, width: legacy, height: legacy, kind: 'round' });
  // Adaptive icon layer: 108 dp, of which the launcher shows the middle 72 dp; the gear
  // has to stay inside the 66 dp circle that every mask keeps.
  const layer = Math.round(108 * scale);
  images.push({
    file: `mipmap-${density}/ic_launcher_foreground.png`,
    width: layer,
    height: layer,
    kind: 'foreground',
  });
  const [w, h] = splashSizes[density];
  images.push({ file: `drawable-port-${density}/splash.png`, width: w, height: h, kind: 'splash' });
  images.push({ file: `drawable-land-${density}/splash.png`, width: h, height: w, kind: 'splash' });
}
images.push({ file: 'drawable/splash.png', width: 480, height: 320, kind: 'splash' });

const icon = `data:image/png;base64,${readFileSync(join(root, 'public/assets/icon/icon.png')).toString('base64')}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  const rendered = await page.evaluate(
    async ({ icon, images, primary }) => {
      const img = new Image();
      img.src = icon;
      await img.decode();
      /** @type {{ file: string, base64: string }[]} */
      const out = [];
      for (const { file, width, height, kind } of images) {
        const canvas = new OffscreenCanvas(width, height);
        const g = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
        g.imageSmoothingQuality = 'high';
        if (kind === 'square') {
          g.drawImage(img, 0, 0, width, height);
        } else if (kind === 'round') {
          // The icon's rounded corners lie outside the circle, so the clip shows only its blue.
          g.beginPath();
          g.arc(width / 2, height / 2, width / 2, 0, Math.PI * 2);
          g.clip();
          g.drawImage(img, 0, 0, width, height);
        } else if (kind === 'foreground') {
          // The gear spans 64 % of the icon: at 96/108 of the layer it is 61 dp across.
          const size = (width * 96) / 108;
          g.drawImage(img, (width - size) / 2, (height - size) / 2, size, size);
        } else {
          g.fillStyle = primary;
          g.fillRect(0, 0, width, height);
          const size = Math.min(width, height) * 0.45;
          g.drawImage(img, (width - size) / 2, (height - size) / 2, size, size);
        }
        const blob = await canvas.convertToBlob({ type: 'image/png' });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        out.push({ file, base64: btoa(binary) });
      }
      return out;
    },
    { icon, images, primary },
  );
  for (const { file, base64 } of rendered) {
    mkdirSync(dirname(join(res, file)), { recursive: true });
    writeFileSync(join(res, file), Buffer.from(base64, 'base64'));
  }
  console.log(`Wrote ${rendered.length} images under ${res}`);
} finally {
  await browser.close();
}
