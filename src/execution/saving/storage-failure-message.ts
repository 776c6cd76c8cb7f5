import { getCurrentLanguage } from '../../shell/text-lookup';

/**
 * What the local save says when the device's storage refuses the write (full,
 * over its quota, or failing). The translation tables have a fixed set of
 * keys, so the text is kept here in every language of the app.
 */
const messages: Record<string, string> = {
  es: 'No se ha podido guardar la ejecución: el almacenamiento del dispositivo está lleno o no responde. No se ha guardado nada a medias y lo que ha rellenado sigue en pantalla; libere espacio y vuelva a guardar.',
  en: 'The execution could not be saved: the device storage is full or not responding. Nothing was half-saved and what you filled in is still on screen; free some space and save again.',
  pt: 'Não foi possível guardar a execução: o armazenamento do dispositivo está cheio ou não responde. Nada ficou guardado a meio e o que preencheu continua no ecrã; liberte espaço e guarde de novo.',
  ca: "No s'ha pogut desar l'execució: l'emmagatzematge del dispositiu és ple o no respon. No s'ha desat res a mitges i el que heu omplert continua a la pantalla; allibereu espai i torneu a desar.",
  fr: "L'exécution n'a pas pu être enregistrée : le stockage de l'appareil est plein ou ne répond pas. Rien n'a été enregistré à moitié et ce que vous avez rempli reste à l'écran ; libérez de l'espace et enregistrez de nouveau.",
  it: "Impossibile salvare l'esecuzione: la memoria del dispositivo è piena o non risponde. Nulla è stato salvato a metà e ciò che hai compilato è ancora sullo schermo; libera spazio e salva di nuovo.",
  eu: 'Ezin izan da exekuzioa gorde: gailuaren biltegia beteta dago edo ez du erantzuten. Ez da ezer erdizka gorde eta bete duzuna pantailan dago oraindik; egin lekua eta gorde berriro.',
  de: 'Die Ausführung konnte nicht gespeichert werden: Der Gerätespeicher ist voll oder reagiert nicht. Es wurde nichts halb gespeichert, und Ihre Eingaben sind weiterhin auf dem Bildschirm; schaffen Sie Platz und speichern Sie erneut.',
};

export function storageFailureMessage(language = getCurrentLanguage()): string {
  return messages[language] ?? messages.en ?? '';
}
