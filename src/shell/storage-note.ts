import { getCurrentLanguage } from './text-lookup';

/**
 * The side menu's line that says the browser would not promise to keep the
 * app's data. It is drawn once, under the user's name, and stays there: the
 * user can read it whenever the menu is open, and is not interrupted by it.
 * The translation tables have a fixed set of keys, so its text is kept here
 * in every language of the app.
 */
const messages: Record<string, string> = {
  es: 'Este navegador no garantiza conservar los datos de la aplicación: si se queda sin espacio podría borrarlos. Sincronice a menudo las ejecuciones pendientes.',
  en: 'This browser does not promise to keep the app’s data: it may delete it when it runs out of space. Synchronise pending executions often.',
  pt: 'Este navegador não garante conservar os dados da aplicação: pode apagá-los se ficar sem espaço. Sincronize com frequência as execuções pendentes.',
  ca: "Aquest navegador no garanteix conservar les dades de l'aplicació: si es queda sense espai les podria esborrar. Sincronitzeu sovint les execucions pendents.",
  fr: "Ce navigateur ne garantit pas la conservation des données de l'application : il peut les effacer s'il manque d'espace. Synchronisez souvent les exécutions en attente.",
  it: "Questo browser non garantisce di conservare i dati dell'app: potrebbe cancellarli se resta senza spazio. Sincronizza spesso le esecuzioni in sospeso.",
  eu: 'Nabigatzaile honek ez du bermatzen aplikazioaren datuak gordeko dituenik: lekurik gabe geratzen bada ezaba ditzake. Sinkronizatu maiz zain dauden exekuzioak.',
  de: 'Dieser Browser sichert nicht zu, die Daten der App zu behalten: Bei Speichermangel kann er sie löschen. Synchronisieren Sie ausstehende Ausführungen häufig.',
};

export const STORAGE_NOTE_ID = 'storage-note';

export function storageRefusalText(language = getCurrentLanguage()): string {
  return messages[language] ?? messages.en ?? '';
}

/** Draws the line in the side menu's information block once; later calls only put it in the current language. */
export function showStorageRefusal(doc: Document = document): void {
  const drawn = doc.getElementById(STORAGE_NOTE_ID);
  if (drawn) {
    drawn.textContent = storageRefusalText();
    return;
  }
  const information = doc.querySelector('.panel-right .menu-user');
  if (!information) return;
  const note = doc.createElement('p');
  note.id = STORAGE_NOTE_ID;
  note.className = 'menu-storage-note';
  note.setAttribute('role', 'note');
  note.textContent = storageRefusalText();
  information.append(note);
}
