/**
 * Popup texts are markup: Ionic puts an alert's message in as HTML. Text from outside (a
 * server's reason, an error's text, a name or an e-mail address read off a card) must never
 * become markup there, so a popup takes either plain text, which it escapes whole, or a
 * `Markup` built with the `safeHtml` tag, which escapes every value put into it and keeps only the
 * fixed markup written in the template.
 */
export class Markup {
  /**
   * @param html what the popup renders
   * @param text the same message as written, values unescaped: what logs and analytics get
   */
  constructor(
    readonly html: string,
    readonly text: string,
  ) {}

  toString(): string {
    return this.html;
  }
}

/** A popup's text: plain text, or markup whose outside values are escaped. */
export type Message = string | Markup;

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

type Value = string | number | Markup | null | undefined;

const valueHtml = (value: Value): string =>
  value instanceof Markup
    ? value.html
    : escapeHtml(value === null || value === undefined ? '' : String(value));
const valueText = (value: Value): string =>
  value instanceof Markup ? value.text : value === null || value === undefined ? '' : String(value);

/**
 * A tagged template: the template's own text is markup, every value in it is text. Not named
 * `html`: the formatter rewrites templates of that name as HTML (`<br>` becomes `<br />`), and
 * these texts must stay as written.
 */
export function safeHtml(strings: TemplateStringsArray, ...values: Value[]): Markup {
  let markup = strings[0]!;
  let text = strings[0]!;
  values.forEach((value, i) => {
    markup += valueHtml(value) + strings[i + 1]!;
    text += valueText(value) + strings[i + 1]!;
  });
  return new Markup(markup, text);
}

/** Fixed markup of the system's own, such as a default message with a line break. */
export const trusted = (fixed: string): Markup => new Markup(fixed, fixed);

export const messageHtml = (message: Message): string =>
  message instanceof Markup ? message.html : escapeHtml(message);

export const messageText = (message: Message): string => (message instanceof Markup ? message.text : message);
