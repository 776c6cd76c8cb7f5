/**
 * The log-out guard. Log out leaves the database for the next login's import
 * to replace, so executions that were never sent are lost with it. Before
 * that, the user is offered to synchronise first (when on line), and is asked
 * a second time, told how many executions will be lost. Cancelling any of the
 * questions keeps everything as it was.
 */
import { getCurrentLanguage } from './text-lookup';

/** What the user chose in the offer made when executions are pending and the device is on line. */
export type PendingChoice = 'synchronise' | 'log-out' | 'cancel';

export interface LogoutGuardSteps {
  /** The question log out has always asked; true when accepted. */
  confirmLogout(): Promise<boolean>;
  /** The executions not yet on the server; null when the store cannot be read. */
  countPending(): Promise<number | null>;
  isOnline(): boolean;
  /** The offer to synchronise before logging out. */
  offerSynchronisation(pending: number): Promise<PendingChoice>;
  /** The second question, naming how many executions will be lost (null: the count could not be read); true when accepted. */
  confirmLoss(pending: number | null): Promise<boolean>;
}

export type LogoutDecision = 'log-out' | 'synchronise' | 'keep';

export async function decideLogout(steps: LogoutGuardSteps): Promise<LogoutDecision> {
  if (!(await steps.confirmLogout())) return 'keep';
  const pending = await steps.countPending();
  if (pending === 0) return 'log-out';
  // A count that cannot be read may hide unsent work, which the next login's
  // import would delete: the second question is asked all the same.
  if (pending === null) return (await steps.confirmLoss(null)) ? 'log-out' : 'keep';
  if (steps.isOnline()) {
    const choice = await steps.offerSynchronisation(pending);
    if (choice === 'synchronise') return 'synchronise';
    if (choice === 'cancel') return 'keep';
  }
  return (await steps.confirmLoss(pending)) ? 'log-out' : 'keep';
}

interface GuardTexts {
  offer(pending: number): string;
  loss(pending: number): string;
  /** The loss when the count could not be read. */
  unknownLoss: string;
}

/**
 * The guard's questions. The translation tables have a fixed set of keys, so
 * these texts are kept here in every language of the app; the buttons use the
 * tables' own "Sincronizar", "Cerrar sesión" and "cancelar".
 */
const texts: Record<string, GuardTexts> = {
  es: {
    unknownLoss:
      'No se ha podido comprobar si hay ejecuciones sin sincronizar; si las hay, se perderán y no podrán recuperarse. ¿Cerrar la sesión de todos modos?',
    offer: (n) =>
      n === 1
        ? 'Hay 1 ejecución pendiente de sincronizar. ¿Desea sincronizarla antes de cerrar la sesión?'
        : `Hay ${n} ejecuciones pendientes de sincronizar. ¿Desea sincronizarlas antes de cerrar la sesión?`,
    loss: (n) =>
      n === 1
        ? 'Se perderá 1 ejecución que no se ha sincronizado y no podrá recuperarse. ¿Cerrar la sesión de todos modos?'
        : `Se perderán ${n} ejecuciones que no se han sincronizado y no podrán recuperarse. ¿Cerrar la sesión de todos modos?`,
  },
  en: {
    unknownLoss:
      'It could not be checked whether any executions have not been synchronised; any that have not will be lost and cannot be recovered. Log out anyway?',
    offer: (n) =>
      n === 1
        ? '1 execution has not been synchronised yet. Synchronise it before logging out?'
        : `${n} executions have not been synchronised yet. Synchronise them before logging out?`,
    loss: (n) =>
      n === 1
        ? '1 execution that has not been synchronised will be lost and cannot be recovered. Log out anyway?'
        : `${n} executions that have not been synchronised will be lost and cannot be recovered. Log out anyway?`,
  },
  pt: {
    unknownLoss:
      'Não foi possível verificar se há execuções por sincronizar; se houver, perder-se-ão e não poderão ser recuperadas. Terminar a sessão mesmo assim?',
    offer: (n) =>
      n === 1
        ? 'Há 1 execução por sincronizar. Deseja sincronizá-la antes de terminar a sessão?'
        : `Há ${n} execuções por sincronizar. Deseja sincronizá-las antes de terminar a sessão?`,
    loss: (n) =>
      n === 1
        ? 'Perder-se-á 1 execução não sincronizada, que não poderá ser recuperada. Terminar a sessão mesmo assim?'
        : `Perder-se-ão ${n} execuções não sincronizadas, que não poderão ser recuperadas. Terminar a sessão mesmo assim?`,
  },
  ca: {
    unknownLoss:
      "No s'ha pogut comprovar si hi ha execucions pendents de sincronitzar; si n'hi ha, es perdran i no es podran recuperar. Voleu tancar la sessió igualment?",
    offer: (n) =>
      n === 1
        ? 'Hi ha 1 execució pendent de sincronitzar. Voleu sincronitzar-la abans de tancar la sessió?'
        : `Hi ha ${n} execucions pendents de sincronitzar. Voleu sincronitzar-les abans de tancar la sessió?`,
    loss: (n) =>
      n === 1
        ? "Es perdrà 1 execució que no s'ha sincronitzat i no es podrà recuperar. Voleu tancar la sessió igualment?"
        : `Es perdran ${n} execucions que no s'han sincronitzat i no es podran recuperar. Voleu tancar la sessió igualment?`,
  },
  fr: {
    unknownLoss:
      "Impossible de vérifier s'il reste des exécutions non synchronisées ; s'il y en a, elles seront perdues et ne pourront pas être récupérées. Fermer la session quand même ?",
    offer: (n) =>
      n === 1
        ? "1 exécution n'a pas encore été synchronisée. La synchroniser avant de fermer la session ?"
        : `${n} exécutions n'ont pas encore été synchronisées. Les synchroniser avant de fermer la session ?`,
    loss: (n) =>
      n === 1
        ? '1 exécution non synchronisée sera perdue et ne pourra pas être récupérée. Fermer la session quand même ?'
        : `${n} exécutions non synchronisées seront perdues et ne pourront pas être récupérées. Fermer la session quand même ?`,
  },
  it: {
    unknownLoss:
      'Non è stato possibile verificare se ci sono esecuzioni da sincronizzare; se ci sono, andranno perse e non potranno essere recuperate. Chiudere comunque la sessione?',
    offer: (n) =>
      n === 1
        ? "C'è 1 esecuzione da sincronizzare. Vuoi sincronizzarla prima di chiudere la sessione?"
        : `Ci sono ${n} esecuzioni da sincronizzare. Vuoi sincronizzarle prima di chiudere la sessione?`,
    loss: (n) =>
      n === 1
        ? 'Andrà persa 1 esecuzione non sincronizzata, che non potrà essere recuperata. Chiudere comunque la sessione?'
        : `Andranno perse ${n} esecuzioni non sincronizzate, che non potranno essere recuperate. Chiudere comunque la sessione?`,
  },
  eu: {
    unknownLoss:
      'Ezin izan da egiaztatu sinkronizatu gabeko exekuziorik dagoen; baldin badago, galdu egingo da eta ezin izango da berreskuratu. Saioa itxi hala ere?',
    offer: (n) =>
      n === 1
        ? 'Exekuzio 1 sinkronizatzeke dago. Saioa itxi aurretik sinkronizatu nahi duzu?'
        : `${n} exekuzio sinkronizatzeke daude. Saioa itxi aurretik sinkronizatu nahi dituzu?`,
    loss: (n) =>
      n === 1
        ? 'Sinkronizatu gabeko exekuzio 1 galduko da eta ezin izango da berreskuratu. Saioa itxi hala ere?'
        : `Sinkronizatu gabeko ${n} exekuzio galduko dira eta ezin izango dira berreskuratu. Saioa itxi hala ere?`,
  },
  de: {
    unknownLoss:
      'Es konnte nicht geprüft werden, ob Ausführungen noch nicht synchronisiert sind; solche gehen verloren und können nicht wiederhergestellt werden. Trotzdem abmelden?',
    offer: (n) =>
      n === 1
        ? '1 Ausführung ist noch nicht synchronisiert. Vor dem Abmelden synchronisieren?'
        : `${n} Ausführungen sind noch nicht synchronisiert. Vor dem Abmelden synchronisieren?`,
    loss: (n) =>
      n === 1
        ? '1 nicht synchronisierte Ausführung geht verloren und kann nicht wiederhergestellt werden. Trotzdem abmelden?'
        : `${n} nicht synchronisierte Ausführungen gehen verloren und können nicht wiederhergestellt werden. Trotzdem abmelden?`,
  },
};

function guardTexts(language: string): GuardTexts {
  const table = texts[language] ?? texts.en;
  if (!table) throw new Error('The log-out guard has no texts');
  return table;
}

export function synchroniseFirstText(pending: number, language = getCurrentLanguage()): string {
  return guardTexts(language).offer(pending);
}

export function pendingLossText(pending: number | null, language = getCurrentLanguage()): string {
  const table = guardTexts(language);
  return pending === null ? table.unknownLoss : table.loss(pending);
}
