/**
 * Whether a stored execution opens editable or read-only. An open execution
 * can be continued; a closed one only looked at, unless it is being
 * re-evaluated as the first of its group; a re-evaluation that is itself
 * closed is final. Nobody edits another user's execution.
 */
import { readId } from '../../shell/value-readers';

export interface EditabilityFacts {
  readonly estado: number | null;
  readonly parent_id: number | null;
  readonly id_usuario: number | null;
}

export function opensEditable(stored: EditabilityFacts, reevaluation: boolean, currentUserId: string | null): boolean {
  const ownUser = stored.id_usuario !== null && stored.id_usuario === readId(currentUserId);
  if (!ownUser) return false;
  if (reevaluation && stored.parent_id === null) return true;
  return stored.estado === 0;
}
