import type { Db } from '../store/database.ts';
import { unknownUserHash, verifyPassword } from '../auth/password-hash.ts';
import { newToken, passwordDigest, tokenHash } from '../auth/session-token.ts';
import { catalogueJson } from '../catalogue/catalogue-json.ts';
import { userTasks } from '../catalogue/user-tasks.ts';
import { formatLocalDateTime } from '../time/local-date-time.ts';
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

interface OrganisationRow {
  id: number;
  nombre: string;
  id_lenguaje: number | null;
  lang: string | null;
  app_project: number;
  orden_ejecucion: number;
  logo: string | null;
  tema: string;
  color_personalizado: string | null;
  variables_idioma: string;
}

const refused = (status: number, message: string): string => JSON.stringify({ status, message });

/** A logo is a file of the organisations' logos folder, served by this server, or a full address. */
export function logoAddress(logo: string | null, publicUrl: string): string {
  if (logo === null || logo === '') return 'NULL';
  if (/^(https?:|data:)/.test(logo)) return logo;
  return `${publicUrl}logos/${encodeURIComponent(logo)}`;
}

/**
 * The accepted login answer. The new token is written in the same transaction that reads
 * the catalogue, so the answer always matches the session it opens.
 */
export function loginAnswer(db: Db, user: LoginUserRow, password: string, publicUrl: string): string {
  const token = newToken();
  return db.transaction(() => {
    db.prepare('UPDATE users SET token_hash = ?, token_issued_at = ? WHERE id = ?')
      .run(tokenHash(token), new Date().toISOString(), user.id);
    const organisation = db.prepare('SELECT * FROM organisations WHERE id = ?').get(user.organisation_id) as OrganisationRow;
    const catalogue = catalogueJson(db, user.id, organisation.id);
    const logo = logoAddress(organisation.logo, publicUrl);
    const usuario = {
      id: user.id, cliente_id: organisation.id, usuario: user.usuario, nombre: user.nombre,
      password: passwordDigest(password), token, email: user.email,
      cliente: {
        id: organisation.id, nombre: organisation.nombre, logo, id_lenguaje: organisation.id_lenguaje,
        app_project: organisation.app_project, orden_ejecucion: organisation.orden_ejecucion,
      },
    };
    const cliente = organisation.lang === null
      ? { id_lenguaje: organisation.id_lenguaje }
      : { id_lenguaje: organisation.id_lenguaje, lang: organisation.lang };
    return `{"status":200,"usuario":${JSON.stringify(usuario)},"cliente":${JSON.stringify(cliente)},` +
      `"variables_idioma":${organisation.variables_idioma},"plantillas":${catalogue.plantillas},` +
      `"permisos":${catalogue.permisos},"tareas_asociadas":${catalogue.tareasAsociadas},` +
      `"ultima_sincronizacion":${JSON.stringify(formatLocalDateTime(new Date()))},` +
      `"tareas":${JSON.stringify(userTasks(db, user.id, organisation.app_project))},` +
      `"tema":${JSON.stringify(organisation.tema)},"color_personalizado":${JSON.stringify(organisation.color_personalizado)},` +
      `"logo":${JSON.stringify(logo)}}`;
  })();
}

/**
 * `api/login`: user name and password. A refusal is an HTTP 200 answer whose `status` is not
 * 200, which the app shows as wrong credentials; failures per user name are limited.
 */
export const mountLogin: ExchangeModule = (app, { db, publicUrl, loginAttempts }) => {
  app.post('/api/login', { schema: loginSchema }, async (request, reply) => {
    const fields = formFields(request);
    const usuario = fields.text('usuario');
    const password = fields.text('password');
    reply.type('application/json; charset=utf-8');
    if (usuario.trim() === '' || password === '' || usuario.length > 200 || password.length > 1000) {
      return refused(401, 'Credenciales no válidas');
    }
    if (loginAttempts.isBlocked(usuario)) {
      return refused(429, 'Demasiados intentos fallidos: vuelva a intentarlo más tarde');
    }
    const user = db.prepare('SELECT id, organisation_id, usuario, nombre, email, password_hash FROM users WHERE usuario = ?')
      .get(usuario) as LoginUserRow | undefined;
    const valid = await verifyPassword(password, user?.password_hash ?? unknownUserHash);
    if (!user || !valid) {
      loginAttempts.recordFailure(usuario);
      return refused(401, 'Credenciales no válidas');
    }
    loginAttempts.recordSuccess(usuario);
    // Sent as bytes: the answer can be tens of megabytes, and a string would be measured and encoded twice.
    return Buffer.from(loginAnswer(db, user, password, publicUrl()), 'utf8');
  });
};
