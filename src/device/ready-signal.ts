/**
 * A shell's ready event, sticky as the shell's own is: a listener added after
 * it has fired runs at once, and each listener runs once.
 */
export interface ReadySignal {
  onReady(listener: () => void): void;
  fire(): void;
}

export function readySignal(): ReadySignal {
  const waiting: (() => void)[] = [];
  let ready = false;
  return {
    onReady(listener) {
      if (ready) listener();
      else waiting.push(listener);
    },
    fire() {
      if (ready) return;
      ready = true;
      for (const listener of waiting.splice(0)) listener();
    },
  };
}

/** The document as far as its parsing goes. */
export interface ParsedDocument {
  readonly readyState: DocumentReadyState;
  addEventListener(type: 'DOMContentLoaded', listener: () => void, options: { once: true }): void;
}

/** Fires the signal once the document has been parsed (at once when it already has). */
export function fireWhenDocumentReady(signal: ReadySignal, page: ParsedDocument): void {
  if (page.readyState !== 'loading') signal.fire();
  else page.addEventListener('DOMContentLoaded', () => signal.fire(), { once: true });
}
