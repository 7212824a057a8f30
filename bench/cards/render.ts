import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, OFFLINE_FLAGS } from '../lib/chromium';
import { buildCard, type CardSpec } from './card';
import { CARD_HEIGHT, CARD_WIDTH, cardHtml, FIT_SCRIPT } from './layouts';
import { develop, photoParams, SCENE_HEIGHT, SCENE_WIDTH, sceneHtml } from './photo';

/** Draws cards with Chromium: the clean card as printed, and a photo of it on a desk. */
export class CardRenderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async launch(): Promise<CardRenderer> {
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: OFFLINE_FLAGS });
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    return new CardRenderer(browser, page);
  }

  async clean(card: CardSpec): Promise<Buffer> {
    await this.page.setViewportSize({ width: CARD_WIDTH, height: CARD_HEIGHT });
    await this.page.setContent(cardHtml(card), { waitUntil: 'load' });
    // Fitting measures text widths, so a font still loading would lead to the wrong scale.
    await this.page.evaluate(() => document.fonts.ready);
    await this.page.evaluate(FIT_SCRIPT);
    return this.page.screenshot({
      type: 'png',
      clip: { x: 0, y: 0, width: CARD_WIDTH, height: CARD_HEIGHT },
    });
  }

  async photo(card: CardSpec, cleanPng: Buffer): Promise<Buffer> {
    // Derived from the card's seed alone, so the same card gets the same pose, light and blur on
    // every run.
    const params = photoParams(card.seed);
    await this.page.setViewportSize({ width: SCENE_WIDTH, height: SCENE_HEIGHT });
    await this.page.setContent(sceneHtml(cleanPng, params), { waitUntil: 'load' });
    const scene = await this.page.screenshot({ type: 'png' });
    return develop(scene, params, card.seed);
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/** The clean cards of these seeds as PNG data URLs, as the app sends a picture it was given. */
export async function cleanCardUrls(seeds: readonly number[]): Promise<string[]> {
  const renderer = await CardRenderer.launch();
  try {
    const urls: string[] = [];
    for (const seed of seeds) {
      const png = await renderer.clean(buildCard(seed));
      urls.push(`data:image/png;base64,${png.toString('base64')}`);
    }
    return urls;
  } finally {
    await renderer.close();
  }
}

/** Photos of cards 1 to `count` as JPEG data URLs, as the camera hands a scan to the app. */
export async function cardPhotoUrls(count: number): Promise<string[]> {
  const renderer = await CardRenderer.launch();
  try {
    const urls: string[] = [];
    for (let seed = 1; seed <= count; seed++) {
      const spec = buildCard(seed);
      const photo = await renderer.photo(spec, await renderer.clean(spec));
      urls.push(`data:image/jpeg;base64,${photo.toString('base64')}`);
    }
    return urls;
  } finally {
    await renderer.close();
  }
}
