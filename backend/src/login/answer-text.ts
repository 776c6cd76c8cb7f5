import type { Db } from '../store/database.ts';
import { writeCatalogue, type CataloguePart } from '../catalogue/catalogue-json.ts';
import { userTasks } from '../catalogue/user-tasks.ts';
import { formatLocalDateTime } from '../time/local-date-time.ts';

/** What the accepted login answer is built from, beside the database. */
export interface LoginAnswerInput {
  userId: number;
  organisationId: number;
  usuario: string;
  nombre: string;
  email: string;
  /** The new session token, sent to the app once. */
  token: string;
  /** What the app keeps for its off-line re-login. */
  passwordDigest: string;
  publicUrl: string;
  /** The time given as `ultima_sincronizacion`. */
  now: number;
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

/** A logo is a file of the organisations' logos folder, served by this server, or a full address. */
export function logoAddress(logo: string | null, publicUrl: string): string {
  if (logo === null || logo === '') return 'NULL';
  if (/^(https?:|data:)/.test(logo)) return logo;
  return `${publicUrl}logos/${encodeURIComponent(logo)}`;
}

/**
 * Writes the accepted login answer in pieces, in order; read in one transaction so that the
 * catalogue is one consistent picture. Built as text because it can be tens of megabytes.
 */
export function writeLoginAnswer(db: Db, input: LoginAnswerInput, write: (text: string) => void): void {
  db.transaction(() => {
    const organisation = db.prepare('SELECT * FROM organisations WHERE id = ?').get(input.organisationId) as OrganisationRow;
    const logo = logoAddress(organisation.logo, input.publicUrl);
    const usuario = {
      id: input.userId, cliente_id: organisation.id, usuario: input.usuario, nombre: input.nombre,
      password: input.passwordDigest, token: input.token, email: input.email,
      cliente: {
        id: organisation.id, nombre: organisation.nombre, logo, id_lenguaje: organisation.id_lenguaje,
        app_project: organisation.app_project, orden_ejecucion: organisation.orden_ejecucion,
      },
    };
    const cliente = organisation.lang === null
      ? { id_lenguaje: organisation.id_lenguaje }
      : { id_lenguaje: organisation.id_lenguaje, lang: organisation.lang };
    write(`{"status":200,"usuario":${JSON.stringify(usuario)},"cliente":${JSON.stringify(cliente)},` +
      `"variables_idioma":${organisation.variables_idioma},"plantillas":`);
    const openings: Record<CataloguePart, string> = { plantillas: '', permisos: ',"permisos":', tareasAsociadas: ',"tareas_asociadas":' };
    let part: CataloguePart = 'plantillas';
    writeCatalogue(db, input.userId, organisation.id, (next, piece) => {
      if (next !== part) write(openings[next]);
      part = next;
      write(piece);
    });
    write(`,` +
      `"ultima_sincronizacion":${JSON.stringify(formatLocalDateTime(new Date(input.now)))},` +
      `"tareas":${JSON.stringify(userTasks(db, input.userId, organisation.app_project))},` +
      `"tema":${JSON.stringify(organisation.tema)},"color_personalizado":${JSON.stringify(organisation.color_personalizado)},` +
      `"logo":${JSON.stringify(logo)}}`);
  })();
}

/** The whole answer as one text, for measuring and comparing. */
export function loginAnswerText(db: Db, input: LoginAnswerInput): string {
  const pieces: string[] = [];
  writeLoginAnswer(db, input, (text) => pieces.push(text));
  return pieces.join('');
}
