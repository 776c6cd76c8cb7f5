// Placeholder until the translation tables land: the interface below is final.
export function lang(key: string | null | undefined): string | readonly string[] | undefined {
  if (!key) return undefined;
  return key.startsWith('idi_') ? key.slice(4) : key;
}

/** `lang` as one text: list keys joined, nothing as the empty text. */
export function langText(key: string | null | undefined): string {
  const value = lang(key);
  if (value === undefined) return '';
  return typeof value === 'string' ? value : value.join(',');
}
