/**
 * Follows JSON text as it arrives, without building it: how deep it nests, and the text members
 * of the top-level object whose names are asked for (the session fields of a JSON body). It
 * checks nesting only; whether the text is valid JSON is left to JSON.parse.
 */
export class JsonScanner {
  depth = 0;
  private inString = false;
  private escaped = false;
  private expectKey = false;
  private atTopLevelValue = false;
  private capture: string[] | null = null;
  private captureLength = 0;
  private capturingKey = false;
  private lastKey: string | null = null;
  /** The wanted top-level text members seen so far, decoded. */
  readonly members = new Map<string, string>();

  constructor(private readonly maxDepth: number, private readonly wanted: ReadonlySet<string> = new Set(),
    private readonly maxCapture = 4096) {}

  /** Reads more text; false as soon as the nesting goes deeper than allowed. */
  feed(text: string): boolean {
    // Where the next quote and backslash of the text are: inside a string nothing else counts, so
    // the scan leaps to them (over a photo's base64 at once) unless it is keeping the string.
    let quote = -1;
    let backslash = -1;
    for (let index = 0; index < text.length; index += 1) {
      const code = text.charCodeAt(index);
      if (this.inString) {
        if (!this.escaped && this.capture === null && code !== 0x22 && code !== 0x5c) {
          if (quote < index) quote = text.indexOf('"', index);
          if (backslash < index) backslash = text.indexOf('\\', index);
          if (quote < 0) quote = text.length;
          if (backslash < 0) backslash = text.length;
          index = Math.min(quote, backslash) - 1;
          continue;
        }
        if (this.escaped) this.escaped = false;
        else if (code === 0x5c) this.escaped = true;
        else if (code === 0x22) {
          this.inString = false;
          this.endString();
          continue;
        }
        if (this.capture !== null) {
          this.captureLength += 1;
          if (this.captureLength > this.maxCapture) this.capture = null;
          else this.capture.push(text[index] as string);
        }
        continue;
      }
      switch (code) {
        case 0x22: // "
          this.inString = true;
          this.startString();
          break;
        case 0x7b: // {
        case 0x5b: // [
          this.depth += 1;
          if (this.depth > this.maxDepth) return false;
          if (this.depth === 1) this.expectKey = code === 0x7b;
          this.atTopLevelValue = false;
          break;
        case 0x7d: // }
        case 0x5d: // ]
          this.depth -= 1;
          break;
        case 0x3a: // :
          if (this.depth === 1) this.atTopLevelValue = true;
          break;
        case 0x2c: // ,
          if (this.depth === 1) {
            this.expectKey = true;
            this.atTopLevelValue = false;
            this.lastKey = null;
          }
          break;
        default:
          break;
      }
    }
    return true;
  }

  private startString(): void {
    this.capture = null;
    this.captureLength = 0;
    if (this.depth !== 1) return;
    if (this.expectKey && !this.atTopLevelValue) {
      this.capturingKey = true;
      this.capture = [];
    } else if (this.atTopLevelValue && this.lastKey !== null && this.wanted.has(this.lastKey)) {
      this.capturingKey = false;
      this.capture = [];
    }
  }

  private endString(): void {
    const raw = this.capture;
    this.capture = null;
    if (raw === null) {
      if (this.depth === 1 && this.capturingKey) this.lastKey = null;
      this.capturingKey = false;
      return;
    }
    let decoded: string | null;
    try {
      decoded = JSON.parse(`"${raw.join('')}"`) as string;
    } catch {
      decoded = null;
    }
    if (this.capturingKey) {
      this.lastKey = decoded;
      this.expectKey = false;
    } else if (this.lastKey !== null && decoded !== null && !this.members.has(this.lastKey)) {
      this.members.set(this.lastKey, decoded);
    }
    this.capturingKey = false;
  }
}

/** Whether JSON text nests deeper than `maxDepth` objects and lists. */
export function nestsDeeperThan(text: string, maxDepth: number): boolean {
  return !new JsonScanner(maxDepth).feed(text);
}
