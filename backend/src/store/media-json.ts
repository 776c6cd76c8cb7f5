import { cutText, findMedia, shortestMediaText, type Decoded, type MediaCut } from './media-text.ts';

// String.prototype.isWellFormed (Node 20 on), newer than the library the server is checked against.
const isWellFormed = (text: string): boolean => (text as string & { isWellFormed(): boolean }).isWellFormed();

/**
 * The JSON text of a value, exactly as JSON.stringify writes it, already cut at its media
 * (media-text.ts): a long text value is cut where it stands, and only the text between its data
 * URLs is written, so that a photo's hundreds of kilobytes are neither escaped nor copied into a
 * text that would only be cut again.
 *
 * Writing a text value escapes `"`, `\`, the control characters and lone surrogates, and never
 * anything inside canonical base64, so the data URLs of a text are those of its JSON, but for two
 * cases: one whose base64 does not read back (in the JSON an escape may end it sooner, and what
 * is left may read back), and an escape whose last letter starts a "data:" (`\u001d` before
 * "ata:"). A text with either is written whole and cut as JSON text, as the stored text always was.
 */
export function cutJson(value: unknown, decoded: Map<string, Decoded>): MediaCut {
  const cut: MediaCut = { pieces: [''], media: [] };
  const write = (text: string): void => {
    cut.pieces[cut.pieces.length - 1] += text;
  };
  const writeText = (text: string): void => {
    const found = text.length < shortestMediaText || !isWellFormed(text) || text.includes('\u001data:')
      ? null : findMedia(text, decoded, true);
    if (found === null || found.length === 0) {
      cutText(JSON.stringify(text), decoded, cut);
      return;
    }
    let from = 0;
    let open = '"';
    for (const item of found) {
      write(open + JSON.stringify(text.slice(from, item.start)).slice(1, -1));
      cut.media.push(item);
      cut.pieces.push('');
      from = item.end;
      open = '';
    }
    write(JSON.stringify(text.slice(from)).slice(1));
  };
  const writeValue = (item: unknown): void => {
    if (typeof item === 'string') writeText(item);
    else if (Array.isArray(item)) {
      write('[');
      for (let index = 0; index < item.length; index += 1) {
        if (index > 0) write(',');
        const member: unknown = item[index];
        if (member === undefined || typeof member === 'function' || typeof member === 'symbol') write('null');
        else writeValue(member);
      }
      write(']');
    } else if (typeof item === 'object' && item !== null && !('toJSON' in item)) {
      write('{');
      let first = true;
      for (const [key, member] of Object.entries(item)) {
        if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
        write(`${first ? '' : ','}${JSON.stringify(key)}:`);
        first = false;
        writeValue(member);
      }
      write('}');
    } else {
      // Numbers, true, false, null, and anything that writes itself.
      cutText(JSON.stringify(item), decoded, cut);
    }
  };
  writeValue(value);
  return cut;
}
