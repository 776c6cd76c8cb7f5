import type { Db } from '../store/database.ts';
import { unauthorised } from '../http/http-errors.ts';
import type { Fields } from '../http/request-fields.ts';
import { sameHash, tokenHash } from './session-token.ts';
import { sessionRules } from './session-rules.ts';

export interface SessionUser {
  id: number;
  organisationId: number;
  usuario: string;
  nombre: string;
  appProject: number;
}

interface UserTokenRow {
  id: number;
  organisation_id: number;
  usuario: string;
  nombre: string;
  token_hash: string | null;
  token_issued_at: string | null;
  app_project: number;
}

/** A token whose issue time is unknown, unreadable or too far back is no longer good. */
function expired(issuedAt: string | null, maxAgeMs: number, now: number): boolean {
  const issued = issuedAt === null ? Number.NaN : Date.parse(issuedAt);
  return !Number.isFinite(issued) || now - issued >= maxAgeMs;
}

/** The user whose `usuario` and `token` the request carries; anything else is refused with 401. */
export function authenticate(db: Db, fields: Fields): SessionUser {
  let usuario: string | undefined;
  let token: string | undefined;
  try {
    usuario = fields.optional('usuario');
    token = fields.optional('token');
  } catch {
    throw unauthorised();
  }
  if (!usuario || !token) throw unauthorised();
  const row = db.prepare(`SELECT u.id, u.organisation_id, u.usuario, u.nombre, u.token_hash, u.token_issued_at, o.app_project
      FROM users u JOIN organisations o ON o.id = u.organisation_id WHERE u.usuario = ?`)
    .get(usuario) as UserTokenRow | undefined;
  if (!row || row.token_hash === null || !sameHash(row.token_hash, tokenHash(token))) throw unauthorised();
  // Refused exactly as a wrong token is: the app asks for the credentials again either way.
  if (expired(row.token_issued_at, sessionRules(db).tokenMaxAgeMs, Date.now())) throw unauthorised();
  return {
    id: row.id, organisationId: row.organisation_id, usuario: row.usuario, nombre: row.nombre, appProject: row.app_project,
  };
}
