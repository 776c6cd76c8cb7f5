import type { Page } from '@playwright/test';
import { TRADUCCIONES } from '../../../src/i18n/tables';
import { SUPPLEMENTARY_TEXTS } from '../../../src/i18n/supplementary-texts';
import type { LanguageCode } from '../../../src/i18n';

/**
 * The pictures of the screen on top, the frame's panels included, that the
 * browser could not draw (a missing file shows as a broken-image box).
 */
export function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.view-main .page-current img, .panel img')];
    const outcomes = await Promise.all(
      pictures.map((picture) =>
        picture.decode().then(
          () => (picture.naturalWidth > 0 ? null : picture.getAttribute('src')),
          () => picture.getAttribute('src'),
        ),
      ),
    );
    return outcomes.filter((source): source is string => source !== null);
  });
}

function words(text: string): string[] {
  return text.split(/[^\p{L}\p{N}_]+/u).filter(Boolean);
}

/**
 * Text keys shown as they are on the screen on top and its panels: in texts,
 * placeholders, accessible names and button labels. A key that is itself a word of the
 * language ("sobre" in Spanish, "home" in English) is not counted.
 */
export async function bareKeysOnScreen(page: Page, language: LanguageCode): Promise<string[]> {
  const texts: Readonly<Record<string, unknown>> = { ...TRADUCCIONES[language], ...SUPPLEMENTARY_TEXTS[language] };
  const ownWords = new Set(
    Object.values(texts).flatMap((value) => (Array.isArray(value) ? value : [value])).flatMap((text) => words(String(text).toLowerCase())),
  );
  const keys = new Set([...Object.keys(TRADUCCIONES.de), 'pendiente'].filter((key) => !ownWords.has(key)));
  const shown = await page.evaluate(() => {
    const parts: string[] = [];
    for (const root of document.querySelectorAll('.view-main .page-current, .panel')) {
      parts.push(root.textContent ?? '');
      for (const element of root.querySelectorAll('[placeholder], [aria-label], input[type="button"], input[type="submit"]')) {
        parts.push(element.getAttribute('placeholder') ?? '', element.getAttribute('aria-label') ?? '');
        if (element instanceof HTMLInputElement) parts.push(element.value);
      }
    }
    return parts.join('\n');
  });
  return [...new Set(words(shown).filter((word) => keys.has(word)))];
}
