import type { Store } from '../store/store.ts';
import { unauthorised } from '../http/http-errors.ts';
import { BodyFields, FormBytes, type Fields } from '../http/request-fields.ts';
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

function sessionFields(fields: Fields): { usuario: string; token: string } {
  let usuario: string | undefined;
  let token: string | undefined;
  try {
    usuario = fields.optional('usuario');
    token = fields.optional('token');
  } catch {
    throw unauthorised();
  }
  if (!usuario || !token) throw unauthorised();
  return { usuario, token };
}

function sessionUser(row: UserTokenRow | undefined, token: string, maxAgeMs: number): SessionUser {
  if (!row || row.token_hash === null || !sameHash(row.token_hash, tokenHash(token))) throw unauthorised();
  // Refused exactly as a wrong token is: the app asks for the credentials again either way.
  if (expired(row.token_issued_at, maxAgeMs, Date.now())) throw unauthorised();
  return {
    id: row.id, organisationId: row.organisation_id, usuario: row.usuario, nombre: row.nombre, appProject: row.app_project,
  };
}

// The users this module has found good sessions for: only these are taken back from a body parser's check.
const found = new WeakSet<SessionUser>();

/** The user whose `usuario` and `token` the request carries; anything else is refused with 401. */
export async function authenticateSession(store: Store, fields: Fields): Promise<SessionUser> {
  const { usuario, token } = sessionFields(fields);
  const row = await store.db.selectFrom('users as u')
    .innerJoin('organisations as o', 'o.id', 'u.organisation_id')
    .select(['u.id', 'u.organisation_id', 'u.usuario', 'u.nombre', 'u.token_hash', 'u.token_issued_at', 'o.app_project'])
    .where('u.usuario', '=', usuario)
    .executeTakeFirst();
  const user = sessionUser(row, token, sessionRules(store).tokenMaxAgeMs);
  found.add(user);
  return user;
}

/** A session a body parser found good as the body came in: plain data, so a thread can be given it. */
export interface CheckedUser {
  usuario: string;
  token: string;
  user: SessionUser;
}

/** The session the body parser found good in a request's body, if it found one. */
export function checkedUser(body: unknown): CheckedUser | null {
  const session = body instanceof BodyFields || body instanceof FormBytes ? body.session : null;
  if (session === null) return null;
  const { value } = session;
  if (typeof value !== 'object' || value === null || !found.has(value as SessionUser)) return null;
  return { usuario: session.usuario, token: session.token, user: value as SessionUser };
}

/**
 * The user of a request's fields: the one `checked` when the fields' only `usuario` and `token`
 * are those it was found with, so the database is not asked twice; otherwise the session is checked now.
 */
export async function sessionOf(store: Store, fields: Fields, checked: CheckedUser | null | undefined): Promise<SessionUser> {
  const { usuario, token } = sessionFields(fields);
  if (checked && checked.usuario === usuario && checked.token === token) return checked.user;
  return authenticateSession(store, fields);
}

/** The user of a request's body (see `sessionOf`). */
export function bodySession(store: Store, body: unknown, fields: Fields): Promise<SessionUser> {
  return sessionOf(store, fields, checkedUser(body));
}
