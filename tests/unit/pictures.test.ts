import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html|css)$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every "img/<file>" the app's code and frame name, with where each is named. */
function referencedPictures(): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const file of [...sourceFiles(join(root, 'src')), join(root, 'index.html')]) {
    for (const match of readFileSync(file, 'utf8').matchAll(/img\/([\w.-]+\.(?:svg|png|jpe?g|gif|webp))/g)) {
      const name = match[1] ?? '';
      found.set(name, [...(found.get(name) ?? []), relative(root, file)]);
    }
  }
  return found;
}

describe('pictures', () => {
  it('every picture the code names ships with the app', () => {
    const pictures = referencedPictures();
    // The history's locks and not-sent mark are among them; a pattern that found nothing would prove nothing.
    expect([...pictures.keys()]).toEqual(expect.arrayContaining(['ico-lock-abierto.svg', 'ico-lock-cerrado.svg', 'ico-alerta.svg']));
    const missing = [...pictures].filter(([name]) => !existsSync(join(root, 'public', 'img', name)));
    expect(missing).toEqual([]);
  });
});
