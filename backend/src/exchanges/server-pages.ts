import { authenticate } from '../auth/authenticate-request.ts';
import { Fields, pairsFromBody } from '../http/request-fields.ts';
import type { ExchangeModule } from './exchange-context.ts';
import { serverPageSchema } from '../http/schemas/exchange-schemas.ts';

export const pagesArea = 'paginas';

const escapeMarkup = (text: string): string => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/**
 * Server pages: `paginas/<ruta>` answers `{ status, content }` with the organisation's page.
 * The pages are markup written by the organisation and are sent as they are.
 */
export const mountServerPages: ExchangeModule = (app, { db }) => {
  app.get(`/${pagesArea}/*`, { schema: serverPageSchema }, async (request, reply) => {
    const user = authenticate(db, new Fields(pairsFromBody(request.query)));
    const ruta = (request.params as { '*': string })['*'].replace(/\/+$/, '');
    const contenido = db.prepare('SELECT contenido FROM pages WHERE organisation_id = ? AND ruta = ?')
      .pluck().get(user.organisationId, ruta) as string | undefined;
    if (contenido === undefined) {
      reply.code(404);
      return { status: 404, content: `<div class="block"><p>Página no encontrada: ${escapeMarkup(ruta)}</p></div>` };
    }
    return { status: 200, content: contenido };
  });
};
