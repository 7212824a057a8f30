/*
 * Turns a `CardSpec` into a self-contained HTML page and supplies the script that shrinks its text
 * to fit. `cardHtml` writes the styles, and `body` arranges the name, contact and address blocks
 * for the layout. The card's text goes through `escape`, while fonts and colours enter the CSS as
 * they are and so must be valid there. The page has to be loaded and its fonts ready before
 * `FIT_SCRIPT` runs, because the script measures the real text boxes.
 */
import type { CardSpec } from './card';

/**
 * The offsets in the style sheet are written for this size and do not follow it. The photo takes
 * its aspect ratio from these two constants.
 */
export const CARD_WIDTH = 1000;
export const CARD_HEIGHT = 600;

/** Sizes scale with --s, which the renderer lowers until every line fits on the card unbroken. */
const px = (size: number) => `calc(var(--s) * ${size}px)`;

/**
 * The ampersand must be replaced first, or the one in a fresh `&lt;` would be escaped again into
 * `&amp;lt;`. 'GmbH & Co. KG' comes out as 'GmbH &amp; Co. KG'.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * One div per item matters to `FIT_SCRIPT`: it measures the innermost divs and spans that hold
 * text, so each printed line is checked and shrunk by itself.
 */
const lines = (items: string[]) => items.map((item) => `<div>${escape(item)}</div>`).join('');

function addressBlock(card: CardSpec): string {
  if (!card.address.length) return '';
  // With a separator the whole address is a single line to the fitting script, such as 'Damrak 5 ·
  // 1012 LG Amsterdam'.
  return card.addressSeparator
    ? `<div class="address">${escape(card.address.join(card.addressSeparator))}</div>`
    : `<div class="address">${lines(card.address)}</div>`;
}

/**
 * `withOrg` is false where the layout prints the organisation elsewhere, so that it does not
 * appear twice. The rule is an empty div, which the fitting script skips for having no text.
 */
function identity(card: CardSpec, withOrg: boolean): string {
  return (
    `<div class="name">${escape(card.name)}</div>` +
    (card.style.rule ? '<div class="rule"></div>' : '') +
    `<div class="title">${escape(card.title)}</div>` +
    (withOrg ? `<div class="org">${escape(card.org)}</div>` : '')
  );
}

function body(card: CardSpec): string {
  const contacts = `<div class="contacts">${lines(card.contacts)}</div>`;
  // There is no default case, so under strict null checks a new `Layout` without a branch here
  // fails to compile. 'dark' shares the arrangement of 'left' and differs only in its colours.
  switch (card.layout) {
    case 'left':
    case 'dark':
      return `<div class="top">${identity(card, true)}</div><div class="bottom">${contacts}${addressBlock(card)}</div>`;
    case 'centred':
      return `<div class="centre">${identity(card, true)}<div class="gap"></div>${contacts}${addressBlock(card)}</div>`;
    case 'two-columns':
      // The left column is 380px wide. The right one runs from 455 to 970, and its border and
      // padding take 27 of those 515px, leaving 488 for text.
      return `<div class="col left">${identity(card, true)}</div><div class="col right">${contacts}${addressBlock(card)}</div>`;
    case 'logo-block':
      // The organisation is printed beside the mark, so `identity` leaves it out. The mark has a
      // fixed size and does not follow `--s`.
      return (
        `<div class="logo"><span class="mark">${escape(card.initials)}</span><span class="org-big">${escape(card.org)}</span></div>` +
        `<div class="under">${identity(card, false)}</div><div class="bottom right-aligned">${contacts}${addressBlock(card)}</div>`
      );
  }
}

/** The card as a page of exactly CARD_WIDTH × CARD_HEIGHT CSS pixels. */
export function cardHtml(card: CardSpec): string {
  // Derived sizes are rounded before scaling: a `bodySize` of 25 gives a title of 28 and an
  // organisation of 29. `nowrap` keeps every item on one line, and `overflow: hidden` would cut
  // off whatever sticks out, which is why the fitting step has to follow. `--s` starts at 1 on the
  // card and is inherited by the blocks inside, so the script can rescale them by setting it in
  // one place.
  const s = card.style;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; padding: 0; }
  .card { position: relative; width: ${CARD_WIDTH}px; height: ${CARD_HEIGHT}px; overflow: hidden; box-sizing: border-box;
    background: ${s.paper}; color: ${s.ink}; font-family: '${s.bodyFont}'; font-size: ${px(s.bodySize)}; line-height: 1.35;
    white-space: nowrap; --s: 1; }
  .name { font-family: '${s.nameFont}'; font-size: ${px(s.nameSize)}; font-weight: bold; line-height: 1.15; }
  .title { font-size: ${px(Math.round(s.bodySize * 1.1))}; color: ${card.layout === 'dark' ? '#d0d0d0' : s.accent}; }
  .org { font-weight: bold; margin-top: 6px; font-size: ${px(Math.round(s.bodySize * 1.15))}; }
  .rule { width: 120px; height: 4px; background: ${s.accent}; margin: 10px 0; }
  .address { margin-top: 8px; }
  .top { position: absolute; left: 70px; top: 60px; right: 70px; }
  .bottom { position: absolute; left: 70px; bottom: 50px; right: 70px; }
  .centre { position: absolute; inset: 45px 40px; text-align: center; display: flex; flex-direction: column; justify-content: center; }
  .centre .rule { margin: 10px auto; }
  .gap { height: 26px; }
  .col { position: absolute; top: 0; bottom: 0; display: flex; flex-direction: column; justify-content: center; }
  .col.left { left: 50px; width: 380px; }
  .col.right { left: 455px; right: 30px; border-left: 3px solid ${s.accent}; padding-left: 24px; }
  .logo { position: absolute; left: 60px; top: 50px; display: flex; align-items: center; gap: 22px; }
  .mark { display: inline-block; width: 96px; height: 96px; line-height: 96px; text-align: center; border-radius: 14px;
    background: ${s.accent}; color: #fff; font-size: 42px; font-weight: bold; font-family: '${s.nameFont}'; }
  .org-big { font-family: '${s.nameFont}'; font-size: ${px(Math.round(s.nameSize * 0.8))}; font-weight: bold; color: ${s.accent}; }
  .under { position: absolute; left: 60px; top: 200px; }
  .under .name { font-size: ${px(Math.round(s.nameSize * 0.8))}; }
  .right-aligned { left: auto; right: 60px; text-align: right; }
  </style></head><body><div class="card">${body(card)}</div></body></html>`;
}

/**
 * Runs in the page: lowers the card's --s until no printed line leaves its block or the card and
 * no two lines overlap, so a card never wraps or hides text that its ground truth says is there.
 * Kept as text: a compiled function would carry the bundler's helpers into the page.
 */
export const FIT_SCRIPT = `(() => {
  const card = document.querySelector('.card');
  const bounds = card.getBoundingClientRect();
  const lines = [...card.querySelectorAll('div, span')].filter((el) => !el.querySelector('div, span') && el.textContent.trim());
  const boxOf = (el) => { const range = document.createRange(); range.selectNodeContents(el); return range.getBoundingClientRect(); };
  const outside = (el) => {
    const a = boxOf(el);
    return el.scrollWidth > el.clientWidth + 1 || a.left < bounds.left + 12 || a.right > bounds.right - 12;
  };
  // A line too long for its column is set smaller, as a designer would set a long e-mail address.
  for (const el of lines) {
    const size = parseFloat(getComputedStyle(el).fontSize);
    let f = size;
    while (outside(el) && f > size * 0.72) el.style.fontSize = (f -= 0.5) + 'px';
  }
  const bad = () => {
    const boxes = lines.map(boxOf);
    for (let i = 0; i < lines.length; i++) {
      const a = boxes[i];
      if (outside(lines[i]) || a.top < bounds.top + 8 || a.bottom > bounds.bottom - 8) return true;
      for (let j = i + 1; j < lines.length; j++) {
        const b = boxes[j];
        if (a.left < b.right && b.left < a.right && a.top < b.bottom - 2 && b.top < a.bottom - 2) return true;
      }
    }
    return false;
  };
  let scale = 1;
  while (bad() && scale > 0.7) {
    scale -= 0.03;
    card.style.setProperty('--s', String(scale));
  }
  return scale;
})()`;
