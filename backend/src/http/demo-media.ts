import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const mediaTypes: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
};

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

/**
 * The documents, photos and videos that the organisations' pages link to, and a document viewer
 * that shows any web document given as its `url` parameter. Neither asks for a session: a document
 * opens in a window of its own, which has no token to send.
 */
export function mountDemoMedia(app: FastifyInstance, mediaDir: string): void {
  app.get('/media/:file', async (request, reply) => {
    const file = (request.params as { file: string }).file;
    const type = mediaTypes[path.extname(file).toLowerCase()];
    if (!/^[a-z0-9][a-z0-9_-]*\.[a-z0-9]+$/.test(file) || type === undefined) {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
    try {
      const content = await fs.promises.readFile(path.join(mediaDir, file));
      // Public files: a video opened in a sandboxed frame asks for itself from the origin "null".
      return reply.type(type).header('cache-control', 'public, max-age=3600').header('access-control-allow-origin', '*').send(content);
    } catch {
      return reply.code(404).type('text/plain; charset=utf-8').send('No encontrado');
    }
  });

  app.get(`/${documentViewerPath}`, async (request, reply) => {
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
