// Renders the drawn SVG icons of assets/ into the PNG sizes a desktop asks for (assets/png/<name>-<size>.png), with
// the system's Chromium. Run it after changing an icon: node --import tsx packaging/renderIcons.ts
import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { drawnIcons, iconSizes } from './desktopEntry';

const assets = resolve(fileURLToPath(new URL('.', import.meta.url)), '..', 'assets');

/** Renders every drawn icon at every size; returns the files written. */
export async function renderIcons(executablePath = '/usr/bin/chromium'): Promise<string[]> {
  const isRoot = process.getuid?.() === 0;
  const browser = await chromium.launch({ executablePath, args: isRoot ? ['--no-sandbox', '--test-type'] : [] });
  const written: string[] = [];
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await mkdir(join(assets, 'png'), { recursive: true });
    for (const { source } of drawnIcons) {
      const svg = await readFile(join(assets, `${source}.svg`));
      const address = `data:image/svg+xml;base64,${svg.toString('base64')}`;
      for (const size of iconSizes) {
        await page.setViewportSize({ width: size, height: size });
        await page.setContent(
          `<!doctype html><body style="margin:0;background:transparent"><img src="${address}" width="${size}" height="${size}" style="display:block"></body>`,
        );
        await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
        const path = join(assets, 'png', `${source}-${size}.png`);
        await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
        written.push(path);
      }
    }
  } finally {
    await browser.close();
  }
  return written;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await renderIcons();
  console.log(`rendered ${written.length} icons into ${join(assets, 'png')}`);
}
