/**
 * What a synchronisation's answer asks of the device, as read from it: the
 * uploads the server confirmed, its corrections and the new catalogue. The
 * reading of the answer builds it and the apply writes it.
 */
import type { CatalogueLists } from './catalogue-import';

/** The server has the uploaded execution stored under this id. */
export interface UploadConfirmation {
  /** The execution's row id on the device, as it was uploaded. */
  readonly rowId: string;
  readonly id_diagnostico: number;
}

/** The server's word on an execution it has: its score, or that it is gone. */
export interface ExecutionCorrection {
  readonly id_diagnostico: number;
  readonly remove: boolean;
  readonly valor_resultado: number | null;
}

export interface SynchronisationChanges {
  readonly confirmations: readonly UploadConfirmation[];
  /** In the order the server listed them: a later record sees what an earlier one did. */
  readonly corrections: readonly ExecutionCorrection[];
  readonly catalogue: CatalogueLists;
  /** The server's time of this download, in the stored date-time form. */
  readonly ultima_sincronizacion: string;
}
