import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../store/schema.ts';
import type { CataloguePart } from '../catalogue/catalogue-json.ts';
import { readCatalogue } from '../catalogue/catalogue-reader.ts';
import { readUserTasks } from '../catalogue/user-tasks.ts';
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

/**
 * The answer around the catalogue: `head` ends where the catalogue begins and carries the
 * session's secrets; `tail` follows the catalogue. Both are small and made for each login; the
 * catalogue between them depends only on the user and the organisation's catalogue version.
 */
export interface AnswerFrame {
  head: string;
  tail: string;
  catalogueVersion: string;
}

/** A logo is a file of the organisations' logos folder, served by this server, or a full address. */
export function logoAddress(logo: string | null, publicUrl: string): string {
  if (logo === null || logo === '') return 'NULL';
  if (/^(https?:|data:)/.test(logo)) return logo;
  return `${publicUrl}logos/${encodeURIComponent(logo)}`;
}

const openings: Record<CataloguePart, string> = { plantillas: '', permisos: ',"permisos":', tareasAsociadas: ',"tareas_asociadas":' };

/**
 * Reads the accepted login answer in one read transaction, so that the catalogue is one consistent
 * picture. `catalogueSink` is told the catalogue version and gives where the catalogue's text goes,
 * or null when that version's catalogue is already at hand.
 */
export async function readLoginAnswer(db: Kysely<Database>, input: LoginAnswerInput,
  catalogueSink: (version: string) => ((text: string) => void) | null): Promise<AnswerFrame> {
  return db.transaction().setIsolationLevel('repeatable read').execute(async (trx) => {
    const organisation = await trx.selectFrom('organisations').selectAll().where('id', '=', input.organisationId).executeTakeFirstOrThrow();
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
    const head = `{"status":200,"usuario":${JSON.stringify(usuario)},"cliente":${JSON.stringify(cliente)},` +
      `"variables_idioma":${organisation.variables_idioma},"plantillas":`;
    // The load's time beside its number: a database put back from a copy may repeat a number, never both.
    const version = `${organisation.catalogue_version}-${crypto.createHash('sha256').update(organisation.loaded_at).digest('hex').slice(0, 12)}`;
    const sink = catalogueSink(version);
    if (sink !== null) {
      let part: CataloguePart = 'plantillas';
      await readCatalogue(trx, input.userId, organisation.id, (next, piece) => {
        if (next !== part) sink(openings[next]);
        part = next;
        sink(piece);
      });
    }
    const tareas = await readUserTasks(trx, input.userId, organisation.app_project);
    const tail = `,` +
      `"ultima_sincronizacion":${JSON.stringify(formatLocalDateTime(new Date(input.now)))},` +
      `"tareas":${JSON.stringify(tareas)},` +
      `"tema":${JSON.stringify(organisation.tema)},"color_personalizado":${JSON.stringify(organisation.color_personalizado)},` +
      `"logo":${JSON.stringify(logo)}}`;
    return { head, tail, catalogueVersion: version };
  });
}

/** The whole answer as one text, for measuring and comparing. */
export async function loginAnswerText(db: Kysely<Database>, input: LoginAnswerInput): Promise<string> {
  const pieces: string[] = [];
  const frame = await readLoginAnswer(db, input, () => (text) => pieces.push(text));
  return `${frame.head}${pieces.join('')}${frame.tail}`;
}
