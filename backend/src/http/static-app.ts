import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { describeScopeRoutes } from './openapi.ts';
import type { DescribedSchema } from './schemas/exchange-schemas.ts';

const mediaTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export function mediaTypeOf(file: string): string | undefined {
  return mediaTypes[path.extname(file).toLowerCase()];
}

/** Files of the build whose names do not change from one version to the next. */
const revalidatedFiles = new Set(['index.html', 'manifest.webmanifest', 'sw.js']);

const missingBuildPage = `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>Aplicación sin compilar</title></head>
<body><h1>La aplicación no está compilada</h1>
<p>El servidor funciona, pero no encuentra la aplicación compilada. Ejecute <code>npm run build</code> en la raíz del
repositorio y vuelva a cargar esta página.</p></body></html>
`;

/**
 * Serves the built app from `/`. `entornos/config.js` is answered by the server itself so the
 * served app talks to this server; the rest of `entornos/` comes from the build.
 */
export async function mountStaticApp(app: FastifyInstance, distDir: string, logosDir: string, publicUrl: () => string): Promise<void> {
  app.get('/entornos/config.js', { schema: configSchema }, async (_request, reply) => {
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache');
    // Documents open in this server's own viewer, so the demo needs nothing from elsewhere.
    return `var QUENZO_SERVER = ${JSON.stringify(publicUrl())};\nvar MOSTRAR_TRAZA = false;\n` +
      `var VISOR_DOCUMENTOS = ${JSON.stringify(`${publicUrl()}visor?url=`)};\n`;
  });

  // Logos are sent like the media: byte ranges, ETag and 304 to a repeated request.
  await app.register(async (scope) => {
    describeScopeRoutes(scope, logoFilesSchema);
    await scope.register(fastifyStatic, {
      root: logosDir,
      prefix: '/logos/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      allowedPath: (pathName) => /^\/[a-z0-9][a-z0-9_-]*\.(svg|png|jpg|jpeg)$/.test(pathName),
      maxAge: '1h',
    });
  });

  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.get('/', { schema: missingBuildSchema }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(missingBuildPage));
    return;
  }
  await app.register(async (scope) => {
    describeScopeRoutes(scope, appFilesSchema);
    // The build's own media types win over the static server's guesses (".js" as text/javascript).
    scope.addHook('onSend', async (request, reply, payload) => {
      const file = request.url.split('?')[0] ?? '';
      const type = mediaTypeOf(file);
      if (type !== undefined && reply.statusCode === 200) reply.header('content-type', type);
      // The start page, the manifest and the service worker keep their names
      // from one version to the next: they are checked with the server each
      // time (here, after the static server's own default), or an installed
      // app would not see its next version.
      const name = file.replace(/^\/+/, '');
      if (reply.statusCode === 200 && revalidatedFiles.has(name === '' ? 'index.html' : name)) {
        reply.header('cache-control', 'no-cache');
      }
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      dotfiles: 'deny',
    });
  });
}

const configSchema: DescribedSchema = {
  summary: "The app's server settings, pointing it at this server",
  answers: { 200: { description: '`QUENZO_SERVER`, `MOSTRAR_TRAZA` and `VISOR_DOCUMENTOS` as script.', mediaType: 'text/javascript' } },
};

const logoFilesSchema: Partial<DescribedSchema> = {
  summary: 'An organisation logo',
  description: 'Byte ranges, ETag and Last-Modified (304 to If-None-Match or If-Modified-Since).',
  wildcard: { name: 'file', description: 'A file name such as `restauracion-norte.svg` (SVG, PNG, JPEG).' },
  answers: {
    200: { description: 'The logo.', mediaType: 'image/*' },
    206: { description: 'The byte range asked for.', mediaType: 'image/*' },
    304: { description: 'Not modified since the copy the client holds.' },
    404: { description: 'No such logo.' },
  },
};

const appFilesSchema: Partial<DescribedSchema> = {
  summary: 'A file of the built app (the start page at `/`)',
  wildcard: { name: 'file', description: 'A path inside the build, such as `assets/index.js`.' },
  answers: {
    200: { description: 'The file.', mediaType: 'application/octet-stream' },
    304: { description: 'Not modified since the copy the client holds.' },
    404: { description: 'No such file.' },
  },
};

const missingBuildSchema: DescribedSchema = {
  summary: 'A page saying the app is not built yet',
  answers: { 200: { description: 'Says to run `npm run build`.', mediaType: 'text/html' } },
};
