import type { Browser } from 'playwright-core';

const CARD = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; }
  .card { width: 1000px; height: 600px; box-sizing: border-box; padding: 70px 80px; background: #fff;
    color: #111; font: 34px/1.4 'DejaVu Sans', Arial, sans-serif; }
  .name { font-size: 60px; font-weight: bold; }
  .title { color: #555; margin-bottom: 60px; }
</style></head><body><div class="card">
  <div class="name">Anna Berg</div>
  <div class="title">Head of Sales, Nordlicht GmbH</div>
  <div>anna.berg@nordlicht.example</div>
  <div>Mobile +49 170 1234567</div>
  <div>www.nordlicht.example</div>
</div></body></html>`;

/** A plain, well-lit business card, drawn by the browser, as PNG or JPEG bytes. */
export async function cardImage(browser: Browser, type: 'png' | 'jpeg'): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  try {
    await page.setContent(CARD);
    return await page.screenshot({ type, ...(type === 'jpeg' ? { quality: 90 } : {}) });
  } finally {
    await page.close();
  }
}

/** A picture far too small to be a card. */
export async function tinyImage(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 12, height: 12 } });
  try {
    await page.setContent('<body style="margin:0;background:#c33"></body>');
    return await page.screenshot({ type: 'png' });
  } finally {
    await page.close();
  }
}
