import { getCurrentLanguage } from '../../shell/text-lookup';

/**
 * What the user reads when the stored template of an execution cannot be
 * read. The translation tables have no such text, so it lives here, in each of
 * their languages; the part that could not be read follows for support.
 */
const messages: Readonly<Record<string, string>> = {
  es: 'No se puede abrir esta plantilla: su contenido guardado en el dispositivo no se puede leer. Sincronice la aplicación o avise al administrador.',
  en: 'This template cannot be opened: its content stored on the device cannot be read. Synchronise the app or tell your administrator.',
  pt: 'Não é possível abrir este modelo: o seu conteúdo guardado no dispositivo não pode ser lido. Sincronize a aplicação ou avise o administrador.',
  ca: "No es pot obrir aquesta plantilla: el seu contingut desat al dispositiu no es pot llegir. Sincronitzeu l'aplicació o aviseu l'administrador.",
  fr: "Ce modèle ne peut pas être ouvert : son contenu enregistré sur l'appareil est illisible. Synchronisez l'application ou prévenez l'administrateur.",
  it: "Impossibile aprire questo modello: il suo contenuto salvato sul dispositivo non è leggibile. Sincronizza l'applicazione o avvisa l'amministratore.",
  eu: 'Ezin da txantiloi hau ireki: gailuan gordetako edukia ezin da irakurri. Sinkronizatu aplikazioa edo jakinarazi administratzaileari.',
  de: 'Diese Vorlage kann nicht geöffnet werden: ihr auf dem Gerät gespeicherter Inhalt ist nicht lesbar. Synchronisieren Sie die App oder wenden Sie sich an den Administrator.',
};

export function templateReadFailureMessage(member: string | null): string {
  const text = messages[getCurrentLanguage()] ?? messages.en ?? '';
  return member ? `${text} (${member})` : text;
}
