/*
 * Turns the `usuario` and `token` fields of a request into the user they belong to, or throws a
 * 401. The row is looked up by user name alone; the token is then hashed and compared with the
 * hash stored in that row. The organisation is joined in so that its project kind travels with the
 * user.
 */
import type { Db } from '../store/database.ts';
import { unauthorised } from '../http/http-errors.ts';
import type { Fields } from '../http/request-fields.ts';
import { sameHash, tokenHash } from './session-token.ts';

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
  app_project: number;
}

/** The user whose `usuario` and `token` the request carries; anything else is refused with 401. */
export function authenticate(db: Db, fields: Fields): SessionUser {
  let usuario: string | undefined;
  let token: string | undefined;
  // A field that `optional` refuses to read ends in the same 401 as a wrong token.
  try {
    usuario = fields.optional('usuario');
    token = fields.optional('token');
  } catch {
    throw unauthorised();
  }
  if (!usuario || !token) throw unauthorised();
  const row = db.prepare(`SELECT u.id, u.organisation_id, u.usuario, u.nombre, u.token_hash, o.app_project
      FROM users u JOIN organisations o ON o.id = u.organisation_id WHERE u.usuario = ?`)
    .get(usuario) as UserTokenRow | undefined;
  // The null test must come before `sameHash`, which needs text.
  if (!row || row.token_hash === null || !sameHash(row.token_hash, tokenHash(token))) throw unauthorised();
  return {
    id: row.id, organisationId: row.organisation_id, usuario: row.usuario, nombre: row.nombre, appProject: row.app_project,
  };
}
