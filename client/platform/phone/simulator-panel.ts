import { SIMULATOR_PANEL_LABEL } from '../../constants';

/** One thing the simulated phone was asked to show: a title and labelled values. */
export interface PanelEntry {
  title: string;
  rows: Array<[label: string, value: string]>;
}

const DATA_URL = /^data:([^;,]*)(;base64)?,(.*)$/s;

/** A data URL as a person reads it: its media type, and its text where it is text. */
export function describeDataUrl(dataUrl: string): string {
  const match = DATA_URL.exec(dataUrl);
  if (!match) return dataUrl;
  const [, type = '', base64, payload = ''] = match;
  if (!/^text\//.test(type)) return `${type || 'data'}, ${payload.length} characters`;
  try {
    const bytes = base64
      ? Uint8Array.from(atob(payload), (c) => c.charCodeAt(0))
      : new TextEncoder().encode(decodeURIComponent(payload));
    return `${type}\n${new TextDecoder().decode(bytes)}`;
  } catch {
    return `${type}, unreadable`;
  }
}

/** The panel takes no taps, so it cannot be scrolled: long values show their first lines. */
const MAX_LINES = 10;

function firstLines(value: string): string {
  const lines = value.split('\n');
  return lines.length <= MAX_LINES ? value : [...lines.slice(0, MAX_LINES), '…'].join('\n');
}

const STYLE = `
  position: fixed; left: 8px; bottom: 8px; z-index: 100000; box-sizing: border-box;
  width: min(360px, calc(100vw - 16px)); max-height: 45vh; overflow: hidden; padding: 8px 10px;
  border-radius: 8px; background: #1f2937; color: #f9fafb; font: 12px/1.4 system-ui, sans-serif;
  box-shadow: 0 4px 16px rgb(0 0 0 / 35%); pointer-events: none;
`;

/**
 * A small panel on the page that shows what the app last handed the simulated phone (a draft
 * for the e-mail composer, a share), so that a person trying the app, or a browser test, sees
 * it. Taps go through it to the app underneath, except on its close button: it must never
 * stand in the way of the screen it covers.
 */
export function createSimulatorPanel(
  doc: Document | undefined = globalThis.document,
): (entry: PanelEntry) => void {
  let panel: HTMLElement | undefined;

  function element(): HTMLElement {
    if (panel?.isConnected) return panel;
    panel = doc!.createElement('aside');
    panel.setAttribute('aria-label', SIMULATOR_PANEL_LABEL);
    panel.setAttribute('role', 'status');
    panel.style.cssText = STYLE;
    doc!.body.append(panel);
    return panel;
  }

  return (entry) => {
    if (!doc?.body) return;
    const box = element();
    const close = doc.createElement('button');
    close.type = 'button';
    close.textContent = '×';
    close.setAttribute('aria-label', 'Close the phone simulator panel');
    close.style.cssText =
      'float: right; pointer-events: auto; border: 0; background: none; color: inherit; font-size: 16px; cursor: pointer;';
    close.addEventListener('click', () => box.remove());
    const title = doc.createElement('strong');
    title.textContent = entry.title;
    const list = doc.createElement('dl');
    list.style.cssText = 'margin: 4px 0 0;';
    for (const [label, value] of entry.rows) {
      const term = doc.createElement('dt');
      term.textContent = label;
      term.style.cssText = 'font-weight: 600; color: #d1d5db;';
      const detail = doc.createElement('dd');
      detail.textContent = firstLines(value);
      detail.style.cssText = 'margin: 0 0 4px; white-space: pre-wrap; word-break: break-word;';
      list.append(term, detail);
    }
    // Outside text arrives as text nodes only: a name read off a card never becomes markup here.
    box.replaceChildren(close, title, list);
  };
}
