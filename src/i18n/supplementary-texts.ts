/*
 * Holds fallback texts per language for keys that the language's own table lacks, as plain
 * constant data with no lookup logic. The entries for six languages are written as one block and
 * merged with the short Spanish and German ones into a single record indexed by language code.
 * Both imports are type-only, so loading these texts pulls in no translation table.
 */
import type { LanguageCode } from './index';
import type { TextKey } from './text-table';

/**
 * Texts for the keys a language's table leaves out. The tables stay as they
 * are (the server's translations may still fill these keys and win); these
 * stand between the user and a bare key such as "firmas" on a screen.
 */
export type SupplementaryTexts = Readonly<Partial<Record<TextKey | 'pendiente', string>>>;

/**
 * The satisfies check rejects a misspelt key or an unknown language code at typecheck. Languages
 * need not list the same keys: home appears only under pt, find only under it and observations
 * only under eu.
 */
const signaturesAndTasks = {
  en: {
    deshacer: 'Undo', firmante: 'Signer', firmas: 'Signatures', limpiar: 'Clear', revaluar: 'Re-evaluate',
    tareas_asociadas: 'Associated tasks', write_evaluator_name: "Write the evaluator's name",
    firma_no_encontrada: 'Signature not found', ninguna: 'None', pendiente: 'Pending',
  },
  pt: {
    deshacer: 'Desfazer', firmante: 'Signatário', firmas: 'Assinaturas', limpiar: 'Limpar', revaluar: 'Reavaliar',
    tareas_asociadas: 'Tarefas associadas', write_evaluator_name: 'Escreva o nome do avaliador',
    firma_no_encontrada: 'Assinatura não encontrada', ninguna: 'Nenhuma', pendiente: 'Pendente', home: 'Início',
  },
  ca: {
    deshacer: 'Desfés', firmante: 'Signant', firmas: 'Signatures', limpiar: 'Esborra', revaluar: 'Reavalua',
    tareas_asociadas: 'Tasques associades', write_evaluator_name: "Escriviu el nom de l'avaluador",
    firma_no_encontrada: 'Signatura no trobada', ninguna: 'Cap', pendiente: 'Pendent',
  },
  fr: {
    deshacer: 'Annuler', firmante: 'Signataire', firmas: 'Signatures', limpiar: 'Effacer', revaluar: 'Réévaluer',
    tareas_asociadas: 'Tâches associées', write_evaluator_name: "Saisissez le nom de l'évaluateur",
    firma_no_encontrada: 'Signature introuvable', ninguna: 'Aucune', pendiente: 'En attente',
  },
  it: {
    deshacer: 'Annulla', firmante: 'Firmatario', firmas: 'Firme', limpiar: 'Cancella', revaluar: 'Rivaluta',
    tareas_asociadas: 'Attività associate', write_evaluator_name: 'Scrivi il nome del valutatore',
    firma_no_encontrada: 'Firma non trovata', ninguna: 'Nessuna', pendiente: 'In sospeso', find: 'Cerca',
  },
  eu: {
    deshacer: 'Desegin', firmante: 'Sinatzailea', firmas: 'Sinadurak', limpiar: 'Garbitu', revaluar: 'Berrebaluatu',
    tareas_asociadas: 'Lotutako atazak', write_evaluator_name: 'Idatzi ebaluatzailearen izena',
    firma_no_encontrada: 'Ez da sinadura aurkitu', ninguna: 'Bat ere ez', pendiente: 'Zain', observations: 'Oharrak',
  },
} as const satisfies Partial<Record<LanguageCode, SupplementaryTexts>>;

/**
 * German needs just pendiente, because TextKey is taken from the German table and pendiente is the
 * one key allowed beyond it. The spread replaces whole languages rather than merging their keys:
 * an es entry added to signaturesAndTasks would drop none: 'Ninguno' from here. The Record type
 * demands all eight languages, but a key within one may be absent and then reads as undefined.
 */
export const SUPPLEMENTARY_TEXTS: Readonly<Record<LanguageCode, SupplementaryTexts>> = {
  es: { pendiente: 'Pendiente', none: 'Ninguno' },
  de: { pendiente: 'Ausstehend' },
  ...signaturesAndTasks,
};
