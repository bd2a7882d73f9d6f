// Renders each printout page (HTML) to a PNG with the system Chromium and records
// the boxes of the rows the generator marked, so that glare and cropping can be
// aimed at the values. Usage: node render.mjs <workdir>  (reads <workdir>/*.html)
import { chromium } from 'playwright-core';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 1400, height: 1000 }, deviceScaleFactor: 1 });
const boxes = {};
for (const name of readdirSync(dir).filter((f) => f.endsWith('.html')).sort()) {
  await page.goto('file://' + join(dir, name));
  const doc = page.locator('#doc');
  const origin = await doc.boundingBox();
  const marked = {};
  for (const el of await page.locator('[data-key]').all()) {
    const b = await el.boundingBox();
    const key = await el.getAttribute('data-key');
    if (b && origin && key) marked[key] = { x: b.x - origin.x, y: b.y - origin.y, w: b.width, h: b.height };
  }
  await doc.screenshot({ path: join(dir, name.replace(/\.html$/, '.png')) });
  boxes[name.replace(/\.html$/, '')] = { w: origin?.width, h: origin?.height, rows: marked };
}
writeFileSync(join(dir, 'boxes.json'), JSON.stringify(boxes, null, 1));
await browser.close();
