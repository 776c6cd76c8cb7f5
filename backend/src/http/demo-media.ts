import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { describeScopeRoutes } from './openapi.ts';
import type { DescribedSchema } from './schemas/exchange-schemas.ts';

/** Documents, photos and videos; their media types come from the static server's table. */
const servedExtensions = ['pdf', 'jpg', 'jpeg', 'png', 'webm', 'mp4'];

export const documentViewerPath = 'visor';

const escapeMarkup = (text: string): string => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

function viewerPage(address: string): string {
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Documento</title>
<style>html,body{margin:0;height:100%;background:#525659}iframe{border:0;width:100%;height:100%;display:block}</style>
</head><body><iframe src="${escapeMarkup(address)}" title="Documento"></iframe></body></html>
`;
}

/** A file of the folder itself, by a plain name with a known extension. */
const servedName = new RegExp(`^/[a-z0-9][a-z0-9_-]*\\.(${servedExtensions.join('|')})$`);

/**
 * The documents, photos and videos that the organisations' pages link to, and a document viewer
 * that shows any web document given as its `url` parameter. Neither asks for a session: a document
 * opens in a window of its own, which has no token to send. The files are sent with byte ranges
 * (a video seeks), an ETag and a modification time, so a repeated request is answered 304.
 */
export async function mountDemoMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(async (scope) => {
    describeScopeRoutes(scope, mediaFilesSchema);
    await scope.register(fastifyStatic, {
      root: mediaDir,
      prefix: '/media/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => servedName.test(pathName),
      maxAge: '1h',
      // Public files: a video opened in a sandboxed frame asks for itself from the origin "null".
      setHeaders: (response) => {
        response.setHeader('access-control-allow-origin', '*');
      },
    });
  });

  app.get(`/${documentViewerPath}`, { schema: documentViewerSchema }, async (request, reply) => {
    const url = (request.query as Record<string, unknown>).url;
    let address: URL | null;
    try {
      address = typeof url === 'string' ? new URL(url) : null;
    } catch {
      address = null;
    }
    if (address === null || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Dirección de documento no válida');
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-src http: https:")
      .header('referrer-policy', 'no-referrer')
      .send(viewerPage(address.href));
  });
}

const mediaFilesSchema: Partial<DescribedSchema> = {
  summary: 'A document, photo or video that the server pages link to',
  description: 'No session needed. Byte ranges (206 with Content-Range), ETag and Last-Modified (304 to If-None-Match or If-Modified-Since).',
  wildcard: { name: 'file', description: 'A file name such as `guia-higiene.pdf` (PDF, JPEG, PNG, WebM, MP4).' },
  answers: {
    200: { description: 'The file.', mediaType: 'application/octet-stream' },
    206: { description: 'The byte range asked for.', mediaType: 'application/octet-stream' },
    304: { description: 'Not modified since the copy the client holds.' },
    404: { description: 'No such file.' },
  },
};

const documentViewerSchema: DescribedSchema = {
  summary: 'A document viewer: a page that frames the document at `url`',
  querystring: { type: 'object', properties: { url: { type: 'string', description: 'An http(s) address.' } } },
  answers: {
    200: { description: 'The viewer page.', mediaType: 'text/html' },
    400: { description: 'The address is not a web address.', mediaType: 'text/plain' },
  },
};
