/**
 * Pictures that act as buttons (the observation and voice-note icons of a
 * question) are given the button role and a place in the focus order; this
 * makes Enter and Space press them, as they press a real button, so their
 * handlers, which listen for the tap's click, serve the keyboard as well.
 */
const PRESSABLE = '[role="button"]:not(button):not(input):not(a[href])';

export function pressOnEnterOrSpace(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(PRESSABLE)) return;
  event.preventDefault();
  target.click();
}

let installed = false;

/** Once per document, whatever the number of log-outs. */
export function installKeyboardActivation(doc: Document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', pressOnEnterOrSpace);
}
