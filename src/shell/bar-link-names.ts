import type { PageContext } from './page-hooks';
import { getCurrentLanguage } from './text-lookup';

/**
 * The bars' back and menu links show only an icon; a screen reader says
 * these names, in the user's language. Kept apart from the translation
 * tables, whose coverage is fixed.
 */
const names: Readonly<Record<string, { back: string; menu: string }>> = {
  es: { back: 'Atrás', menu: 'Menú' },
  en: { back: 'Back', menu: 'Menu' },
  pt: { back: 'Voltar', menu: 'Menu' },
  ca: { back: 'Enrere', menu: 'Menú' },
  fr: { back: 'Retour', menu: 'Menu' },
  it: { back: 'Indietro', menu: 'Menu' },
  eu: { back: 'Atzera', menu: 'Menua' },
  de: { back: 'Zurück', menu: 'Menü' },
};

export function nameBarLinks(page: Pick<PageContext, 'el'>, language = getCurrentLanguage()): void {
  const chosen = names[language] ?? names.es;
  if (!chosen) return;
  for (const link of page.el.querySelectorAll('.navbar a.back, .navbar a.back-confirm')) link.setAttribute('aria-label', chosen.back);
  for (const link of page.el.querySelectorAll('.navbar a.panel-open')) link.setAttribute('aria-label', chosen.menu);
}
