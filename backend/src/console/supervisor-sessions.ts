import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LoginLimiter } from '../auth/login-limiter.ts';
import { hashPassword, needsRehash, unknownUserHash, verifyPassword } from '../auth/password-hash.ts';
import { newToken, sameHash, tokenHash } from '../auth/session-token.ts';
import type { ConsoleQueries, SupervisorSession } from './console-queries.ts';

/** How long a console session lasts from its sign-in: a working day. */
export const sessionLifetimeMs = 12 * 60 * 60 * 1000;

export const sessionCookie = 'consola_sesion';
/** Carries the sign-in form's own token before there is a session (the form repeats it). */
export const signInCookie = 'consola_acceso';

export function readCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

export interface CookieOptions {
  secure: boolean;
}

/** HttpOnly, SameSite=Strict, limited to the console's path; Secure whenever the console is served over TLS. */
export function cookieHeader(name: string, value: string, maxAgeS: number, options: CookieOptions): string {
  return `${name}=${value}; Path=/consola/; HttpOnly; SameSite=Strict; Max-Age=${maxAgeS}${options.secure ? '; Secure' : ''}`;
}

/**
 * A state-changing form must come from a console page: the browser says where a request comes
 * from (Sec-Fetch-Site, or else Origin); a request that says nothing of it is a script's, not a page's, and is refused.
 */
export function sameOriginRequest(request: FastifyRequest, ownOrigins: readonly string[]): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site === 'same-origin';
  const origin = request.headers.origin;
  return typeof origin === 'string' && ownOrigins.includes(origin);
}

export function sameToken(a: string, b: string): boolean {
  return a !== '' && b !== '' && sameHash(a, b);
}

export type SignInOutcome = { status: 'ok'; token: string } | { status: 'refused' } | { status: 'limited' };

/** Checks a supervisor's name and password under the server's login limits and opens a session. */
export async function signIn(queries: ConsoleQueries, limiter: LoginLimiter, usuario: string, password: string,
  address: string, now: number): Promise<SignInOutcome> {
  const name = usuario.trim();
  if (name === '' || password === '' || name.length > 200 || password.length > 1000) return { status: 'refused' };
  // Counted apart from the app's users by a prefix no user name has, under the same address and server limits.
  const limiterKey = `consola:${name}`;
  if (!(await limiter.admit(limiterKey, address))) return { status: 'limited' };
  const account = await queries.supervisorByName(name);
  const valid = await verifyPassword(password, account?.passwordHash ?? unknownUserHash());
  if (!account || !valid) return { status: 'refused' };
  await limiter.succeeded(limiterKey, address);
  if (needsRehash(account.passwordHash)) {
    await queries.replacePasswordHash(account.id, account.passwordHash, await hashPassword(password));
  }
  const token = newToken();
  await queries.openSession(tokenHash(token), account.id, newToken(), now, now + sessionLifetimeMs);
  return { status: 'ok', token };
}

export async function currentSession(queries: ConsoleQueries, request: FastifyRequest): Promise<SupervisorSession | null> {
  const token = readCookies(request.headers.cookie).get(sessionCookie);
  if (token === undefined || !/^[0-9a-f]{64}$/.test(token)) return null;
  return queries.session(tokenHash(token), Date.now());
}

export async function endSession(queries: ConsoleQueries, request: FastifyRequest, reply: FastifyReply, options: CookieOptions): Promise<void> {
  const token = readCookies(request.headers.cookie).get(sessionCookie);
  if (token !== undefined && /^[0-9a-f]{64}$/.test(token)) await queries.closeSession(tokenHash(token));
  reply.header('set-cookie', cookieHeader(sessionCookie, '', 0, options));
}

export function newFormToken(): string {
  return crypto.randomBytes(24).toString('base64url');
}
