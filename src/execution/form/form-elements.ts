/**
 * Small element helpers of the execution screen. Lookups are scoped to the
 * screen's page: while the toolkit animates from one page to another both are
 * in the document, and the same ids can exist twice for a moment.
 */

/** The element with that id inside the root, also when the id holds characters that CSS would need escaped. */
export function byId<T extends Element = HTMLElement>(root: ParentNode, id: string): T | null {
  return root.querySelector<T & Element>(`[id="${id.replace(/["\\]/g, '\\$&')}"]`);
}

export function setShown(element: Element | null | undefined, shown: boolean): void {
  if (element && element.classList.contains('hide') === shown) element.classList.toggle('hide', !shown);
}

export function show(element: Element | null | undefined): void {
  setShown(element, true);
}

export function hide(element: Element | null | undefined): void {
  setShown(element, false);
}

/** A field of the execution form by its name. */
export function formField<T extends Element = HTMLInputElement>(form: ParentNode, name: string): T | null {
  return form.querySelector<T & Element>(`[name="${name.replace(/["\\]/g, '\\$&')}"]`);
}

export function setFieldValue(form: ParentNode, name: string, value: string): void {
  const field = formField<HTMLInputElement | HTMLTextAreaElement>(form, name);
  if (field) field.value = value;
}
