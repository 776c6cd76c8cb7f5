/**
 * The offer made at start, on the first list screen once the session is
 * entered: the user's latest draft (an execution the app was closed on) can
 * be resumed, opening its screen as it was, or discarded. It is made once per
 * session. A draft whose template is no longer on the device cannot be opened
 * again: the user is told so, and may discard it or keep it for later.
 */
import { hasMainView, mainView } from '../../shell/app-context';
import { DATE_TIME_FORMAT, dayjs } from '../../shell/dates';
import { chooseMessage } from '../../shell/dialogs';
import { keyValueStore, type KeyValueStore } from '../../shell/key-value-store';
import { getCurrentLanguage } from '../../shell/text-lookup';
import { readId } from '../../shell/value-readers';
import { currentStore } from '../../store/current-store';
import { draftTemplateStored, latestDraft, removeDraft, type ExecutionDraft } from '../../store/execution-drafts';
import type { Store } from '../../store/store';
import { resumeOnNextOpening } from './drafts-feature';

export type DraftChoice = 'resume' | 'discard' | 'keep';

interface OfferTexts {
  question(template: string, entity: string, savedAt: string): string;
  resume: string;
  discard: string;
  /** The draft's template was withdrawn from the device. */
  templateGone(template: string, entity: string, savedAt: string): string;
  keep: string;
}

/** The translation tables hold a fixed set of keys, so the offer's texts are kept here in every language of the app. */
const texts: Record<string, OfferTexts> = {
  es: {
    question: (t, e, at) => `Hay una ejecución sin guardar de «${t}» sobre «${e}» (${at}). ¿Desea reanudarla tal como estaba o descartarla?`,
    resume: 'Reanudar',
    discard: 'Descartar',
    templateGone: (t, e, at) =>
      `La ejecución sin guardar de «${t}» sobre «${e}» (${at}) no se puede reanudar: esa lista ya no está en el dispositivo.`,
    keep: 'Conservar',
  },
  en: {
    question: (t, e, at) => `There is an unsaved execution of "${t}" on "${e}" (${at}). Resume it as it was, or discard it?`,
    resume: 'Resume',
    discard: 'Discard',
    templateGone: (t, e, at) =>
      `The unsaved execution of "${t}" on "${e}" (${at}) cannot be resumed: that checklist is no longer on this device.`,
    keep: 'Keep',
  },
  pt: {
    question: (t, e, at) => `Há uma execução por guardar de «${t}» sobre «${e}» (${at}). Deseja retomá-la tal como estava ou descartá-la?`,
    resume: 'Retomar',
    discard: 'Descartar',
    templateGone: (t, e, at) =>
      `A execução por guardar de «${t}» sobre «${e}» (${at}) não pode ser retomada: essa lista já não está no dispositivo.`,
    keep: 'Conservar',
  },
  ca: {
    question: (t, e, at) => `Hi ha una execució sense desar de «${t}» sobre «${e}» (${at}). Voleu reprendre-la tal com era o descartar-la?`,
    resume: 'Reprendre',
    discard: 'Descartar',
    templateGone: (t, e, at) =>
      `L'execució sense desar de «${t}» sobre «${e}» (${at}) no es pot reprendre: aquesta llista ja no és al dispositiu.`,
    keep: 'Conservar',
  },
  fr: {
    question: (t, e, at) => `Une exécution non enregistrée de « ${t} » sur « ${e} » (${at}) a été trouvée. La reprendre telle quelle ou l'abandonner ?`,
    resume: 'Reprendre',
    discard: 'Abandonner',
    templateGone: (t, e, at) =>
      `L'exécution non enregistrée de « ${t} » sur « ${e} » (${at}) ne peut pas être reprise : cette liste n'est plus sur l'appareil.`,
    keep: 'Conserver',
  },
  it: {
    question: (t, e, at) => `C'è un'esecuzione non salvata di «${t}» su «${e}» (${at}). Vuoi riprenderla com'era o scartarla?`,
    resume: 'Riprendi',
    discard: 'Scarta',
    templateGone: (t, e, at) =>
      `L'esecuzione non salvata di «${t}» su «${e}» (${at}) non può essere ripresa: quella lista non è più sul dispositivo.`,
    keep: 'Conserva',
  },
  eu: {
    question: (t, e, at) => `Gorde gabeko exekuzio bat dago: «${t}», «${e}»-ri buruz (${at}). Zegoen bezala berrekin nahi diozu ala baztertu?`,
    resume: 'Berrekin',
    discard: 'Baztertu',
    templateGone: (t, e, at) =>
      `Ezin da berrekin gorde gabeko exekuzioa: «${t}», «${e}»-ri buruz (${at}); zerrenda hori jada ez dago gailuan.`,
    keep: 'Gorde',
  },
  de: {
    question: (t, e, at) => `Es gibt eine nicht gespeicherte Ausführung von „${t}“ für „${e}“ (${at}). So fortsetzen, wie sie war, oder verwerfen?`,
    resume: 'Fortsetzen',
    discard: 'Verwerfen',
    templateGone: (t, e, at) =>
      `Die nicht gespeicherte Ausführung von „${t}“ für „${e}“ (${at}) kann nicht fortgesetzt werden: diese Checkliste ist nicht mehr auf dem Gerät.`,
    keep: 'Behalten',
  },
};

export function offerTexts(language = getCurrentLanguage()): OfferTexts {
  const table = texts[language] ?? texts.en;
  if (!table) throw new Error('The draft offer has no texts');
  return table;
}

function draftQuery(draft: ExecutionDraft): URLSearchParams {
  return new URLSearchParams(draft.address.split('?')[1] ?? '');
}

/** The template's and entity's names as the draft's address carries them. */
export function draftNames(draft: ExecutionDraft): { template: string; entity: string } {
  const query = draftQuery(draft);
  return { template: query.get('nombre_plantilla') ?? '', entity: query.get('nombre_entidad') ?? '' };
}

/** The id of the template the draft was opened on, as its address carries it. */
function draftTemplateId(draft: ExecutionDraft): number | null {
  return readId(draftQuery(draft).get('id_plantilla'));
}

function savedAtText(draft: ExecutionDraft): string {
  const time = dayjs(draft.saved_at, DATE_TIME_FORMAT);
  return time.isValid() ? time.format('DD/MM/YYYY HH:mm') : draft.saved_at;
}

/** What the user is told of a draft whose template is gone. */
export function templateGoneMessage(draft: ExecutionDraft, language = getCurrentLanguage()): string {
  const { template, entity } = draftNames(draft);
  return offerTexts(language).templateGone(template, entity, savedAtText(draft));
}

export function draftQuestion(draft: ExecutionDraft, language = getCurrentLanguage()): string {
  const { template, entity } = draftNames(draft);
  return offerTexts(language).question(template, entity, savedAtText(draft));
}

export interface OfferServices {
  store(): Promise<Store>;
  session(): KeyValueStore;
  ask(draft: ExecutionDraft): Promise<DraftChoice>;
  /** Tells that the draft's template is gone; the user discards the draft or keeps it. */
  askTemplateGone(draft: ExecutionDraft): Promise<'discard' | 'keep'>;
  open(address: string): void;
}

const appServices: OfferServices = {
  store: currentStore,
  session: keyValueStore,
  ask(draft) {
    const words = offerTexts();
    return chooseMessage<DraftChoice>(
      draftQuestion(draft),
      [
        { text: words.resume, value: 'resume', strong: true },
        { text: words.discard, value: 'discard' },
      ],
      'draft-offer',
    );
  },
  askTemplateGone(draft) {
    const words = offerTexts();
    return chooseMessage<'discard' | 'keep'>(
      templateGoneMessage(draft),
      [
        { text: words.keep, value: 'keep', strong: true },
        { text: words.discard, value: 'discard' },
      ],
      'draft-offer',
    );
  },
  open(address) {
    if (hasMainView()) mainView().router.navigate(address);
  },
};

/** The session the offer was made in: once per session, not at every return to the list. */
let offeredTo: string | null = null;

/** Offers the user's latest draft, if there is one; resolves with what was done. */
export async function offerDraftToResume(services: OfferServices = appServices): Promise<DraftChoice | null> {
  const session = services.session();
  const token = session.getItem('token');
  if (token === null || offeredTo === token) return null;
  offeredTo = token;
  try {
    const store = await services.store();
    const draft = await latestDraft(store, session.getItem('id_usuario'));
    if (!draft) return null;
    const templateId = draftTemplateId(draft);
    const choice =
      templateId !== null && !(await draftTemplateStored(store, templateId)) ? await services.askTemplateGone(draft) : await services.ask(draft);
    if (choice === 'keep') return choice;
    if (choice === 'discard') {
      await removeDraft(store, draft.id);
    } else {
      resumeOnNextOpening(draft);
      services.open(draft.address);
    }
    return choice;
  } catch (failure) {
    // A draft that cannot be read is no reason to stop the list; it is offered again at the next start.
    console.error('Error:', failure);
    offeredTo = null;
    return null;
  }
}
