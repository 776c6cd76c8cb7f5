import type { Db } from '../store/database.ts';
import { hashPassword, needsRehash, unknownUserHash, verifyPassword } from '../auth/password-hash.ts';
import { newToken, passwordDigest, tokenHash } from '../auth/session-token.ts';
import type { BodyRouteConfig } from '../http/body-parsers.ts';
import { formFields, type ExchangeModule } from './exchange-context.ts';
import { loginSchema } from '../http/schemas/exchange-schemas.ts';

export interface LoginUserRow {
  id: number;
  organisation_id: number;
  usuario: string;
  nombre: string;
  email: string;
  password_hash: string;
}

/** The login carries a name and a password, never more than this. */
export const loginBodyLimit = 64 * 1024;

const refused = (status: number, message: string): string => JSON.stringify({ status, message });

/** Replaces a hash of lower cost, unless the organisation file gave the user another one meanwhile. */
async function rehash(db: Db, user: LoginUserRow, password: string): Promise<void> {
  const replacement = await hashPassword(password);
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(replacement, user.id, user.password_hash);
}

/**
 * `api/login`: user name and password. A refusal is an HTTP 200 answer whose `status` is not
 * 200, which the app shows as wrong credentials. Every attempt is counted before its password is
 * checked; past a limit (per user name, per client address, across the server) it is refused
 * unchecked with `status` 429.
 */
export const mountLogin: ExchangeModule = (app, { db, publicUrl, loginLimiter, loginAnswers }) => {
  const config: BodyRouteConfig = { withoutSession: true };
  app.post('/api/login', { bodyLimit: loginBodyLimit, config, schema: loginSchema }, async (request, reply) => {
    const fields = formFields(request);
    const usuario = fields.text('usuario');
    const password = fields.text('password');
    reply.type('application/json; charset=utf-8');
    if (usuario.trim() === '' || password === '' || usuario.length > 200 || password.length > 1000) {
      return refused(401, 'Credenciales no válidas');
    }
    if (!loginLimiter.admit(usuario, request.ip)) {
      return refused(429, 'Demasiados intentos fallidos: vuelva a intentarlo más tarde');
    }
    const user = db.prepare('SELECT id, organisation_id, usuario, nombre, email, password_hash FROM users WHERE usuario = ?')
      .get(usuario) as LoginUserRow | undefined;
    const valid = await verifyPassword(password, user?.password_hash ?? unknownUserHash());
    if (!user || !valid) return refused(401, 'Credenciales no válidas');
    loginLimiter.succeeded(usuario, request.ip);
    if (needsRehash(user.password_hash)) await rehash(db, user, password);

    const token = newToken();
    const now = Date.now();
    const answer = await loginAnswers.build({
      userId: user.id, organisationId: user.organisation_id, usuario: user.usuario, nombre: user.nombre, email: user.email,
      token, passwordDigest: passwordDigest(password), publicUrl: publicUrl(), now,
    });
    try {
      // The session opens once its answer is ready: a failed build leaves the earlier one as it was.
      db.prepare('UPDATE users SET token_hash = ?, token_issued_at = ? WHERE id = ?')
        .run(tokenHash(token), new Date(now).toISOString(), user.id);
    } catch (error) {
      await answer.file.close();
      throw error;
    }
    // Sent as the client reads it, with its length, as one body: the head with the session from
    // memory, the rest from its file.
    reply.header('content-length', answer.bytes);
    return reply.send(answer.stream());
  });
};
