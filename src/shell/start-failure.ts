/*
 * Picks the sentence that explains a failed start and shows or hides it on the start screen.
 * showStartFailure asks startFailureMessage for the text in the current language, writes it into
 * the page's start-failure element and takes off its hide class; hideStartFailure puts that class
 * back. The texts sit in the code itself, so a message can be drawn when a translation table or
 * the application's own chunk did not load. Nothing here remembers which reason is on screen, so a
 * caller that wants to take back only its own message has to keep track of that itself.
 */
import { getCurrentLanguage } from './text-lookup';

/**
 * Messages for a start that cannot open the on-device database. They are kept
 * apart from the translation tables, whose coverage is fixed, and shown as plain
 * text over the start screen; nothing stored is touched.
 */
export type StartFailureReason = 'open-elsewhere' | 'storage-refused' | 'code-unavailable';

/**
 * The inner Record makes the typecheck demand a text for each reason in each language listed, so a
 * reason added to the union does not compile until all eight have it. The outer key is a plain
 * string, so a language left out here is not reported and gets the English texts. The
 * 'code-unavailable' texts promise that the app goes on by itself, which holds because startup.ts
 * fetches the build again on the 'online' event; the other two ask the user to act.
 */
const messages: Record<string, Record<StartFailureReason, string>> = {
  es: {
    'open-elsewhere': 'La aplicación ya está abierta en otra pestaña o ventana. Ciérrela y recargue esta página.',
    'storage-refused':
      'No se ha podido abrir la base de datos del dispositivo. Sus datos guardados no se han borrado; compruebe el espacio libre y reinicie la aplicación.',
    'code-unavailable':
      'No se han podido descargar los archivos de la aplicación: no hay conexión a internet. Sus datos guardados no se han borrado; la aplicación seguirá en cuanto vuelva la conexión.',
  },
  en: {
    'open-elsewhere': 'The app is already open in another tab or window. Close it and reload this page.',
    'storage-refused':
      'The on-device database could not be opened. Your saved data has not been deleted; check the free space and restart the app.',
    'code-unavailable':
      "The app's files could not be downloaded: there is no internet connection. Your saved data has not been deleted; the app will go on as soon as the connection is back.",
  },
  pt: {
    'open-elsewhere': 'A aplicação já está aberta noutro separador ou janela. Feche-a e recarregue esta página.',
    'storage-refused':
      'Não foi possível abrir a base de dados do dispositivo. Os seus dados guardados não foram apagados; verifique o espaço livre e reinicie a aplicação.',
    'code-unavailable':
      'Não foi possível transferir os ficheiros da aplicação: não há ligação à internet. Os seus dados guardados não foram apagados; a aplicação continuará assim que a ligação voltar.',
  },
  ca: {
    'open-elsewhere': "L'aplicació ja està oberta en una altra pestanya o finestra. Tanqueu-la i torneu a carregar aquesta pàgina.",
    'storage-refused':
      "No s'ha pogut obrir la base de dades del dispositiu. Les vostres dades desades no s'han esborrat; comproveu l'espai lliure i reinicieu l'aplicació.",
    'code-unavailable':
      "No s'han pogut baixar els fitxers de l'aplicació: no hi ha connexió a internet. Les vostres dades desades no s'han esborrat; l'aplicació continuarà quan torni la connexió.",
  },
  fr: {
    'open-elsewhere': "L'application est déjà ouverte dans un autre onglet ou une autre fenêtre. Fermez-la et rechargez cette page.",
    'storage-refused':
      "La base de données de l'appareil n'a pas pu être ouverte. Vos données enregistrées n'ont pas été supprimées ; vérifiez l'espace libre et redémarrez l'application.",
    'code-unavailable':
      "Les fichiers de l'application n'ont pas pu être téléchargés : il n'y a pas de connexion internet. Vos données enregistrées n'ont pas été supprimées ; l'application reprendra dès le retour de la connexion.",
  },
  it: {
    'open-elsewhere': "L'app è già aperta in un'altra scheda o finestra. Chiudila e ricarica questa pagina.",
    'storage-refused':
      "Impossibile aprire il database del dispositivo. I dati salvati non sono stati cancellati; controlla lo spazio libero e riavvia l'app.",
    'code-unavailable':
      "Impossibile scaricare i file dell'app: non c'è connessione a internet. I dati salvati non sono stati cancellati; l'app riprenderà appena torna la connessione.",
  },
  eu: {
    'open-elsewhere': 'Aplikazioa beste fitxa edo leiho batean irekita dago jada. Itxi ezazu eta kargatu berriro orri hau.',
    'storage-refused':
      'Ezin izan da gailuko datu-basea ireki. Gordetako datuak ez dira ezabatu; egiaztatu leku librea eta berrabiarazi aplikazioa.',
    'code-unavailable':
      'Ezin izan dira aplikazioaren fitxategiak deskargatu: ez dago interneteko konexiorik. Gordetako datuak ez dira ezabatu; konexioa itzultzen denean aplikazioak jarraituko du.',
  },
  de: {
    'open-elsewhere': 'Die App ist bereits in einem anderen Tab oder Fenster geöffnet. Schließen Sie sie und laden Sie diese Seite neu.',
    'storage-refused':
      'Die Datenbank des Geräts konnte nicht geöffnet werden. Ihre gespeicherten Daten wurden nicht gelöscht; prüfen Sie den freien Speicher und starten Sie die App neu.',
    'code-unavailable':
      'Die Dateien der App konnten nicht geladen werden: Es besteht keine Internetverbindung. Ihre gespeicherten Daten wurden nicht gelöscht; die App macht weiter, sobald die Verbindung zurück ist.',
  },
};

/**
 * The default language is read at each call, so the message follows whatever language is set at
 * that moment, which is "es" until the start has settled one.
 */
export function startFailureMessage(reason: StartFailureReason, language = getCurrentLanguage()): string {
  // An unlisted code such as "nl", or "es_ES", which normalizarIdioma leaves whole, takes the
  // English table. The last operand would show the bare reason and is reached only if the English
  // entry were removed.
  const table = messages[language] ?? messages.en ?? { 'open-elsewhere': reason, 'storage-refused': reason, 'code-unavailable': reason };
  return table[reason];
}

/**
 * A second call replaces the first message, since there is one element for all reasons. The text
 * is fixed when drawn: a later change of language does not redraw it.
 */
export function showStartFailure(reason: StartFailureReason): void {
  const element = document.getElementById('start-failure');
  // A page without the element shows nothing and throws nothing, so a caller that needs a trace of
  // the failure must log it itself.
  if (!element) return;
  // The text goes in before the element is revealed, so an earlier message is not uncovered first.
  element.textContent = startFailureMessage(reason);
  element.classList.remove('hide');
}

/**
 * Only the class changes and the old text stays in the element. Calling it when nothing is shown,
 * or when the element is absent, has no effect.
 */
export function hideStartFailure(): void {
  document.getElementById('start-failure')?.classList.add('hide');
}
