/**
 * Markup is built as text with one tagged template. Every interpolated value is
 * escaped unless it is already markup we made ourselves (the result of `html`
 * or an explicit `raw`), so catalogue and user texts can never become elements.
 */
export class Markup {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const SPECIAL = /[&<>"'`]/;

function entityOf(code: number): string | null {
  switch (code) {
    case 38:
      return '&amp;';
    case 60:
      return '&lt;';
    case 62:
      return '&gt;';
    case 34:
      return '&quot;';
    case 39:
      return '&#39;';
    case 96:
      return '&#96;';
    default:
      return null;
  }
}

/**
 * Most values hold nothing to replace and come back as they are after one
 * search; the others are copied in runs between the special characters. A
 * list of thousands of rows escapes tens of thousands of values.
 */
export function escapeHtml(value: unknown): string {
  const text = String(value);
  const first = text.search(SPECIAL);
  if (first < 0) return text;
  let escaped = text.slice(0, first);
  let copied = first;
  for (let index = first; index < text.length; index++) {
    const replacement = entityOf(text.charCodeAt(index));
    if (replacement === null) continue;
    escaped += text.slice(copied, index) + replacement;
    copied = index + 1;
  }
  return escaped + text.slice(copied);
}

/** Marks app-made markup as safe to insert as it stands. */
export function raw(value: string): Markup {
  return new Markup(value);
}

function render(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) {
    out += render(values[i]) + (strings[i + 1] ?? '');
  }
  return new Markup(out);
}

/** Joins pieces of markup without escaping them again. */
export function joinMarkup(parts: readonly Markup[], separator = ''): Markup {
  return new Markup(parts.map((p) => p.value).join(separator));
}
