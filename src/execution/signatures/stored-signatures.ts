/**
 * What a stored execution holds for its signatures: whether it is closed, and
 * the signatures it was closed with. They are read from the execution's own
 * answers row (the one it links), which every local save rewrites and an
 * acceptance by the synchronisation leaves in place; a row without them falls
 * back to the kept form copy.
 */
import { decodeJson } from '../../store/column-codecs';
import type { Store } from '../../store/store';
import { isRecord, readId } from '../../shell/value-readers';
import type { ExecutionQuery } from '../screen/execution-query';
import type { StoredSignature } from './signature-block';

export interface StoredSignatures {
  readonly closed: boolean;
  readonly firmas: Readonly<Record<string, StoredSignature>>;
}

function readJson(text: string | null): unknown {
  try {
    return decodeJson(text);
  } catch {
    return null;
  }
}

function memberText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return '';
}

/** The `firmas` record of stored answers, each signature's image and signer as texts. */
export function readFirmas(answers: unknown): Record<string, StoredSignature> | null {
  if (!isRecord(answers) || !isRecord(answers.firmas)) return null;
  const firmas: Record<string, StoredSignature> = {};
  for (const [key, signature] of Object.entries(answers.firmas)) {
    if (!isRecord(signature)) continue;
    firmas[key] = { imagen: memberText(signature.imagen), firmante: memberText(signature.firmante) };
  }
  return firmas;
}

/** The stored execution the screen opens: by its row id, else by its server id; null for a new one or one not found. */
export async function storedSignaturesOf(store: Store, query: ExecutionQuery): Promise<StoredSignatures | null> {
  if (query.id_diagnostico === undefined) return null;
  const base = store.db
    .selectFrom('diagnosticos as d')
    .leftJoin('resultados as r', 'r.id', 'd.resultado')
    .select(['d.estado', 'd.form_diagnostico', 'r.resultado']);
  let row = query.id ? await base.where('d.id', '=', query.id).executeTakeFirst() : undefined;
  const serverId = readId(query.id_diagnostico);
  if (!row && serverId !== null) row = await base.where('d.id_diagnostico', '=', serverId).executeTakeFirst();
  if (!row) return null;
  const firmas = readFirmas(readJson(row.resultado)) ?? readFirmas(readJson(row.form_diagnostico)) ?? {};
  return { closed: readId(row.estado) === 1, firmas };
}
