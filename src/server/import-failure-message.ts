import { getCurrentLanguage } from '../shell/text-lookup';

/**
 * What the user reads when an accepted login cannot be imported. The
 * translation tables have no such text, so it lives here, in each of their
 * languages; the technical detail follows for whoever supports the user.
 */
const messages: Record<string, string> = {
  es: 'No se ha podido cargar el catálogo recibido del servidor. Los datos del dispositivo no se han modificado; vuelva a intentarlo o avise al administrador.',
  en: 'The catalogue received from the server could not be loaded. The data on this device has not been changed; try again or tell your administrator.',
  pt: 'Não foi possível carregar o catálogo recebido do servidor. Os dados do dispositivo não foram alterados; tente novamente ou avise o administrador.',
  ca: "No s'ha pogut carregar el catàleg rebut del servidor. Les dades del dispositiu no s'han modificat; torneu-ho a provar o aviseu l'administrador.",
  fr: "Le catalogue reçu du serveur n'a pas pu être chargé. Les données de l'appareil n'ont pas été modifiées ; réessayez ou prévenez l'administrateur.",
  it: "Impossibile caricare il catalogo ricevuto dal server. I dati del dispositivo non sono stati modificati; riprova o avvisa l'amministratore.",
  eu: 'Ezin izan da zerbitzaritik jasotako katalogoa kargatu. Gailuko datuak ez dira aldatu; saiatu berriro edo jakinarazi administratzaileari.',
  de: 'Der vom Server erhaltene Katalog konnte nicht geladen werden. Die Daten auf dem Gerät wurden nicht verändert; versuchen Sie es erneut oder wenden Sie sich an den Administrator.',
};

export function importFailureMessage(detail: string | null): string {
  const text = messages[getCurrentLanguage()] ?? messages.en ?? '';
  return detail ? `${text} (${detail})` : text;
}
