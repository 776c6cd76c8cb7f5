import crypto from 'node:crypto';

/**
 * Salted scrypt hashes, written "scrypt$N$r$p$salt$hash" (salt and hash in base64). New hashes
 * use N = 2^17, r = 8, p = 1 (128 MiB and about a third of a second per check); a stored hash of
 * lower cost is still checked with its own parameters and replaced at the next good login.
 */

const cost = { N: 2 ** 17, r: 8, p: 1 };
const keyLength = 32;

// Parameters outside these bounds are not a hash this server made: checking them could take
// gigabytes or minutes.
const maxN = 2 ** 20;
const maxR = 16;
const maxP = 4;

/** scrypt needs 128 · N · r bytes; the limit leaves room for its own bookkeeping. */
function memoryFor(N: number, r: number): number {
  return 128 * N * r * 2;
}

// At most two checks at once: each takes a thread of the pool that file reads use too, and 128 MiB.
const maxConcurrentChecks = 2;
let running = 0;
const waiting: (() => void)[] = [];

async function withCheckSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= maxConcurrentChecks) await new Promise<void>((resolve) => waiting.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  return withCheckSlot(() => new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, keyLength, { N, r, p, maxmem: memoryFor(N, r) }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  }));
}

function format(N: number, r: number, p: number, salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password.normalize('NFC'), salt, keyLength, { ...cost, maxmem: memoryFor(cost.N, cost.r) });
  return format(cost.N, cost.r, cost.p, salt, key);
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(cost.N, cost.r, cost.p, salt, await derive(password, salt, cost.N, cost.r, cost.p));
}

interface HashParts {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): HashParts | null {
  if (!/^scrypt\$\d{1,8}\$\d{1,3}\$\d{1,3}\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/.test(stored)) return null;
  const [, N, r, p, salt, hash] = stored.split('$') as [string, string, string, string, string, string];
  const parts = { N: Number(N), r: Number(r), p: Number(p), salt: Buffer.from(salt, 'base64'), hash: Buffer.from(hash, 'base64') };
  const powerOfTwo = parts.N > 1 && (parts.N & (parts.N - 1)) === 0;
  if (!powerOfTwo || parts.N > maxN || parts.r < 1 || parts.r > maxR || parts.p < 1 || parts.p > maxP) return null;
  return parts;
}

export function isPasswordHash(text: string): boolean {
  return parse(text) !== null;
}

/** A hash made with less than today's cost, to be replaced once the password is known again. */
export function needsRehash(stored: string): boolean {
  const parts = parse(stored);
  return parts === null || parts.N < cost.N || parts.r < cost.r || parts.p < cost.p;
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = parse(stored);
  if (parts === null) return false;
  const key = await derive(password, parts.salt, parts.N, parts.r, parts.p);
  return key.length === parts.hash.length && crypto.timingSafeEqual(key, parts.hash);
}

let unknownUser: string | null = null;

/** A hash of a random password, verified against when the user name is unknown so that both cases take as long. */
export function unknownUserHash(): string {
  unknownUser ??= hashPasswordSync(crypto.randomBytes(16).toString('hex'));
  return unknownUser;
}
