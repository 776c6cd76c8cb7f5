/*
 * Turns a message key into the sentence to show in the user's language. Every language has a full
 * table over the same keys; evidenceText first picks the table, then the message in it. The
 * Spanish table is both the entry for es and the fallback for a code without a table. The language
 * is asked for at each call and nothing is remembered, so a caller gets the language current at
 * that moment, while a text it has already put on the screen stays as it was.
 */
import { isLanguageCode, type LanguageCode } from '../../i18n';
import { getCurrentLanguage } from '../../shell/text-lookup';

/**
 * The evidence controls' own messages: what the user is told when a photo,
 * a recording or dictation cannot be had, the recording sheet's line and the
 * photo viewer's counter word, and the name a photo is read by. They are kept beside the controls rather than
 * in the translation tables, whose keys are fixed; a language without texts
 * of its own here reads them in Spanish.
 */
export type EvidenceTextKey =
  | 'photo-unavailable'
  | 'photo-unreadable'
  | 'recording-unavailable'
  | 'recording-unreadable'
  | 'dictation-unavailable'
  | 'recording'
  | 'photo-counter-of'
  | 'photo';

/**
 * Record makes every key required, so a key added to EvidenceTextKey does not type-check until
 * each language has its sentence. That is why evidenceText needs no fallback for a single missing
 * message, only for a whole missing language.
 */
type EvidenceTexts = Readonly<Record<EvidenceTextKey, string>>;

/**
 * Kept apart from the other tables because evidenceText also reads it directly as the fallback: a
 * sentence changed here changes for users of a language without a table as well. The photo tests
 * look for parts of these sentences in the notices, so a new wording of them has to be carried
 * over there.
 */
const spanish: EvidenceTexts = {
  'photo-unavailable': "No se puede usar la cámara ni la galería en este dispositivo, o falta el permiso. Puede seguir sin la foto.",
  'photo-unreadable': "No se ha podido leer la foto; la evidencia no ha cambiado.",
  'recording-unavailable': "No se puede grabar: el micrófono no está disponible o falta el permiso.",
  'recording-unreadable': "No se ha podido leer la grabación; la nota de voz no ha cambiado.",
  'dictation-unavailable': "El dictado no está disponible; puede escribir la observación.",
  'recording': "Grabando…",
  'photo-counter-of': "de",
  'photo': "Foto",
};

/**
 * Keyed by LanguageCode, so a language code added to the app does not type-check until it has a
 * table here; the fallback is for codes outside that type, such as nl. The es entry is the same
 * object as the fallback, not a copy. The counter entry need not be a word: for eu it is a slash,
 * where de has "von" and fr has "sur".
 */
const texts: Readonly<Record<LanguageCode, EvidenceTexts>> = {
  es: spanish,
  en: {
    'photo-unavailable': "The camera and photo library cannot be used on this device, or permission is missing. You can go on without the photo.",
    'photo-unreadable': "The photo could not be read; the evidence has not changed.",
    'recording-unavailable': "Cannot record: the microphone is not available or permission is missing.",
    'recording-unreadable': "The recording could not be read; the voice note has not changed.",
    'dictation-unavailable': "Dictation is not available; you can type the observation.",
    'recording': "Recording…",
    'photo-counter-of': "of",
    'photo': "Photo",
  },
  pt: {
    'photo-unavailable': "Não é possível usar a câmara nem a galeria neste dispositivo, ou falta a permissão. Pode continuar sem a foto.",
    'photo-unreadable': "Não foi possível ler a foto; a evidência não mudou.",
    'recording-unavailable': "Não é possível gravar: o microfone não está disponível ou falta a permissão.",
    'recording-unreadable': "Não foi possível ler a gravação; a nota de voz não mudou.",
    'dictation-unavailable': "O ditado não está disponível; pode escrever a observação.",
    'recording': "A gravar…",
    'photo-counter-of': "de",
    'photo': "Foto",
  },
  ca: {
    'photo-unavailable': "No es pot fer servir la càmera ni la galeria en aquest dispositiu, o falta el permís. Podeu continuar sense la foto.",
    'photo-unreadable': "No s'ha pogut llegir la foto; l'evidència no ha canviat.",
    'recording-unavailable': "No es pot gravar: el micròfon no està disponible o falta el permís.",
    'recording-unreadable': "No s'ha pogut llegir la gravació; la nota de veu no ha canviat.",
    'dictation-unavailable': "El dictat no està disponible; podeu escriure l'observació.",
    'recording': "Gravant…",
    'photo-counter-of': "de",
    'photo': "Foto",
  },
  fr: {
    'photo-unavailable': "Impossible d'utiliser l'appareil photo ou la galerie sur cet appareil, ou l'autorisation manque. Vous pouvez continuer sans la photo.",
    'photo-unreadable': "La photo n'a pas pu être lue ; la preuve n'a pas changé.",
    'recording-unavailable': "Impossible d'enregistrer : le micro n'est pas disponible ou l'autorisation manque.",
    'recording-unreadable': "L'enregistrement n'a pas pu être lu ; la note vocale n'a pas changé.",
    'dictation-unavailable': "La dictée n'est pas disponible ; vous pouvez saisir l'observation.",
    'recording': "Enregistrement…",
    'photo-counter-of': "sur",
    'photo': "Photo",
  },
  it: {
    'photo-unavailable': "Non è possibile usare la fotocamera o la galleria su questo dispositivo, oppure manca il permesso. Può continuare senza la foto.",
    'photo-unreadable': "Non è stato possibile leggere la foto; l'evidenza non è cambiata.",
    'recording-unavailable': "Impossibile registrare: il microfono non è disponibile o manca il permesso.",
    'recording-unreadable': "Non è stato possibile leggere la registrazione; la nota vocale non è cambiata.",
    'dictation-unavailable': "La dettatura non è disponibile; può scrivere l'osservazione.",
    'recording': "Registrazione…",
    'photo-counter-of': "di",
    'photo': "Foto",
  },
  eu: {
    'photo-unavailable': "Ezin da kamera edo galeria erabili gailu honetan, edo baimena falta da. Argazkirik gabe jarrai dezakezu.",
    'photo-unreadable': "Ezin izan da argazkia irakurri; ebidentzia ez da aldatu.",
    'recording-unavailable': "Ezin da grabatu: mikrofonoa ez dago erabilgarri edo baimena falta da.",
    'recording-unreadable': "Ezin izan da grabazioa irakurri; ahots-oharra ez da aldatu.",
    'dictation-unavailable': "Diktaketa ez dago erabilgarri; oharra idatz dezakezu.",
    'recording': "Grabatzen…",
    'photo-counter-of': "/",
    'photo': "Argazkia",
  },
  de: {
    'photo-unavailable': "Kamera und Fotomediathek können auf diesem Gerät nicht verwendet werden, oder die Berechtigung fehlt. Sie können ohne das Foto fortfahren.",
    'photo-unreadable': "Das Foto konnte nicht gelesen werden; der Nachweis wurde nicht geändert.",
    'recording-unavailable': "Aufnahme nicht möglich: Das Mikrofon ist nicht verfügbar oder die Berechtigung fehlt.",
    'recording-unreadable': "Die Aufnahme konnte nicht gelesen werden; die Sprachnotiz wurde nicht geändert.",
    'dictation-unavailable': "Diktieren ist nicht verfügbar; Sie können die Bemerkung eintippen.",
    'recording': "Aufnahme läuft…",
    'photo-counter-of': "von",
    'photo': "Foto",
  },
};

/**
 * The default for language is evaluated at each call, not when the module loads, so after
 * setCurrentLanguage('fr') the next evidenceText('recording') gives "Enregistrement…". A caller
 * may pass a language of its own; any string is accepted, since an unknown one ends in Spanish.
 */
export function evidenceText(key: EvidenceTextKey, language = getCurrentLanguage()): string {
  // The check has to come before the lookup. A plain texts[language] would find inherited members
  // too: 'constructor' gives a function of the object prototype, whose 'recording' is undefined,
  // and testing only for a missing table would let that through. With the check, 'constructor' and
  // 'nl' both read the Spanish table, and in the true branch the type is narrowed to LanguageCode
  // so the index is allowed.
  return isLanguageCode(language) ? texts[language][key] : spanish[key];
}
