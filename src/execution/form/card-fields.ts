/**
 * The hidden fields of a question card that carry its observation, its photos
 * and its voice note. Most questions of a long checklist never get any of
 * them, so a card is drawn without these fields and each is made when first
 * needed: when something is written into it, and before the form is read.
 * Made in the card's place and with the value the card once carried, the
 * form reads and posts exactly as when every card held all three.
 */
import { byId, formField } from './form-elements';

export type CardFieldKind = 'o' | 'evd' | 'aud';

/** In the card's order, with the value each field holds until something is written into it. */
const CARD_FIELDS: readonly (readonly [CardFieldKind, string])[] = [
  ['o', ' '],
  ['evd', ''],
  ['aud', ''],
];

const CARD_ID = /^card_(.+)$/;

function fieldName(kind: CardFieldKind, questionId: string): string {
  return `${kind}_${questionId}`;
}

function makeField(card: Element, kind: CardFieldKind, questionId: string): HTMLTextAreaElement {
  const field = card.ownerDocument.createElement('textarea');
  const name = fieldName(kind, questionId);
  field.name = name;
  field.id = name;
  field.hidden = true;
  field.textContent = cardFieldStart(kind);
  // After the answers and before the fields of the kinds that follow it.
  const later = CARD_FIELDS.slice(CARD_FIELDS.findIndex(([candidate]) => candidate === kind) + 1)
    .map(([next]) => card.querySelector(`:scope > textarea[name="${fieldName(next, questionId)}"]`))
    .find((element) => element !== null);
  card.insertBefore(field, later ?? null);
  return field;
}

/** Whether the name is that of a card field, and of which question. */
export function cardFieldOf(name: string): { kind: CardFieldKind; questionId: string } | null {
  const match = /^(o|evd|aud)_(.+)$/.exec(name);
  const [, kind, questionId] = match ?? [];
  return kind && questionId ? { kind: kind as CardFieldKind, questionId } : null;
}

/**
 * The card's field, made now if it is not there yet (unless `make` is false);
 * null when the form has no card of that question.
 */
export function cardField(form: ParentNode, kind: CardFieldKind, questionId: string, make = true): HTMLTextAreaElement | null {
  const existing = formField<HTMLTextAreaElement>(form, fieldName(kind, questionId));
  if (existing || !make) return existing;
  const card = byId(form, `card_${questionId}`);
  return card ? makeField(card, kind, questionId) : null;
}

/** What a card field holds until something is written into it. */
export function cardFieldStart(kind: CardFieldKind): string {
  return CARD_FIELDS.find(([candidate]) => candidate === kind)?.[1] ?? '';
}

/** Makes every field the cards do not hold yet, so the form is read as a whole. */
export function completeCardFields(form: ParentNode): void {
  for (const card of form.querySelectorAll('.card.pregunta[id^="card_"]')) {
    const questionId = CARD_ID.exec(card.id)?.[1];
    if (questionId === undefined) continue;
    for (const [kind] of CARD_FIELDS) {
      if (!card.querySelector(`:scope > textarea[name="${fieldName(kind, questionId)}"]`)) makeField(card, kind, questionId);
    }
  }
}
