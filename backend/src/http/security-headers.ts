import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Every answer but the app's own files and the media: nothing may load, frame it or be posted from it. */
export const jsonPolicy = "default-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** The server's own small pages and pictures (the page of a missing build, logos): their own styles only. */
export const plainPolicy = "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; " +
  "form-action 'self'; frame-ancestors 'none'";

/**
 * The results console's pages: its own style sheet, pictures and voice notes, no script at all
 * (its pages run none), forms only to itself, never framed.
 */
export const consolePolicy = "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; base-uri 'none'; " +
  "form-action 'self'; frame-ancestors 'none'";

type Directives = Map<string, string>;

function parsePolicy(policy: string): Directives {
  const directives: Directives = new Map();
  for (const part of policy.split(';')) {
    const text = part.trim();
    if (text === '') continue;
    const name = (text.split(/\s+/)[0] as string).toLowerCase();
    if (!directives.has(name)) directives.set(name, text);
  }
  return directives;
}

/** Adds what a policy must always say: where forms may go and who may frame the answer. */
export function withRequiredDirectives(policy: string, frameAncestors: string): string {
  const directives = parsePolicy(policy);
  if (!directives.has('form-action')) directives.set('form-action', "form-action 'self'");
  if (!directives.has('frame-ancestors')) directives.set('frame-ancestors', `frame-ancestors ${frameAncestors}`);
  return [...directives.values()].join('; ');
}

const entities: Record<string, string> = { '&quot;': '"', '&#39;': "'", '&apos;': "'", '&lt;': '<', '&gt;': '>', '&amp;': '&' };

/** The content of the page's `<meta http-equiv="Content-Security-Policy">`, if it has one. */
export function metaPolicy(html: string): string | null {
  for (const tag of html.match(/<meta\b[^>]*>/gi) ?? []) {
    const attributes = new Map<string, string>();
    for (const match of tag.matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attributes.set((match[1] as string).toLowerCase(), match[2] ?? match[3] ?? '');
    }
    if (attributes.get('http-equiv')?.toLowerCase() === 'content-security-policy') {
      return (attributes.get('content') ?? '').replace(/&(quot|#39|apos|lt|gt|amp);/g, (entity) => entities[entity] ?? entity);
    }
  }
  return null;
}

/**
 * The app's policy is its page's own, as built (the page keeps it in a meta tag), with what a
 * meta tag cannot carry: `frame-ancestors`. Read again whenever the build changes.
 */
export function appPolicyFrom(html: string): string {
  const own = parsePolicy(metaPolicy(html) ?? '');
  // Not valid in a meta tag, so not the page's to say; the header says it.
  for (const name of ['frame-ancestors', 'report-uri', 'sandbox']) own.delete(name);
  return withRequiredDirectives([...own.values()].join('; '), "'none'");
}

class AppPolicy {
  private policy: string | null = null;
  private modified = -1;
  private checkedAt = 0;

  constructor(private readonly indexFile: string) {}

  async current(): Promise<string | null> {
    const now = Date.now();
    if (now - this.checkedAt < 1000) return this.policy;
    this.checkedAt = now;
    try {
      const stat = await fs.promises.stat(this.indexFile);
      if (stat.mtimeMs !== this.modified) {
        this.policy = appPolicyFrom(await fs.promises.readFile(this.indexFile, 'utf8'));
        this.modified = stat.mtimeMs;
      }
    } catch {
      this.policy = null;
      this.modified = -1;
    }
    return this.policy;
  }
}

/** Who may frame the media (videos in the app's viewer, documents in the server's): the app, wherever it runs. */
export function mediaFrameAncestors(corsOrigins: string[] | null): string {
  if (corsOrigins !== null) return ["'self'", ...corsOrigins].join(' ');
  return ["'self'", 'http://localhost:*', 'https://localhost:*', 'http://127.0.0.1:*', 'https://127.0.0.1:*',
    'capacitor://localhost', 'ionic://localhost'].join(' ');
}

/**
 * `X-Content-Type-Options: nosniff` and a Content-Security-Policy on every answer: the app's files
 * get the app's policy, the media one that lets the app frame them, a page that sets its own keeps
 * it (with the directives every policy needs), and everything else, JSON first, a locked-down one.
 */
export function mountSecurityHeaders(app: FastifyInstance, distDir: string, corsOrigins: string[] | null): void {
  const appPolicy = new AppPolicy(path.join(distDir, 'index.html'));
  const mediaPolicy = `form-action 'self'; frame-ancestors ${mediaFrameAncestors(corsOrigins)}`;
  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const own = reply.getHeader('content-security-policy');
    if (typeof own === 'string') {
      reply.header('content-security-policy', withRequiredDirectives(own, "'none'"));
      return payload;
    }
    const file = request.url.split('?')[0] ?? '';
    const type = String(reply.getHeader('content-type') ?? '');
    let policy: string;
    if (file.startsWith('/media/')) policy = mediaPolicy;
    else if (file === '/consola' || file.startsWith('/consola/')) {
      policy = consolePolicy;
      reply.header('referrer-policy', 'same-origin');
    }
    else if (type.startsWith('application/json')) policy = jsonPolicy;
    else if (file.startsWith('/logos/')) policy = plainPolicy;
    else policy = await appPolicy.current() ?? plainPolicy;
    reply.header('content-security-policy', policy);
    return payload;
  });
}
