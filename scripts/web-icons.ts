// Draws the web app's icons from the launcher artwork of the Android project (its adaptive
// foreground on its background colour), so the installed web app and the phone app look alike.
// Run `npx tsx scripts/web-icons.ts` after changing the artwork; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath } from '../e2e/browser';

const RES = 'android/app/src/main/res';
const foreground = readFileSync(join(RES, 'mipmap-xxxhdpi/ic_launcher_foreground.png')).toString('base64');
const background = /#[0-9A-Fa-f]{6}/.exec(readFileSync(join(RES, 'values/ic_launcher_background.xml'), 'utf8'))![0];

// An adaptive foreground is 108 units with the artwork inside the middle 72; a maskable web icon
// keeps its artwork inside the middle 80 %: the full square fits both. The plain icon shows the
// middle 72 units on a rounded square, as a launcher does.
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    const png = await page.evaluate(
      async ({ size, maskable, foreground, background }) => {
        const img = new Image();
        img.src = `data:image/png;base64,${foreground}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const g = canvas.getContext('2d')!;
        if (maskable) {
          g.fillStyle = background;
          g.fillRect(0, 0, size, size);
          g.drawImage(img, 0, 0, size, size);
        } else {
          const r = size * 0.18;
          g.beginPath();
          g.roundRect(0, 0, size, size, r);
          g.clip();
          g.fillStyle = background;
          g.fillRect(0, 0, size, size);
          const inner = (size * 108) / 72;
          g.drawImage(img, (size - inner) / 2, (size - inner) / 2, inner, inner);
        }
        return canvas.toDataURL('image/png').split(',')[1]!;
      },
      { ...icon, foreground, background },
    );
    writeFileSync(join('public/icons', icon.file), Buffer.from(png, 'base64'));
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
