import crypto from 'node:crypto';

/** A new random token, given to the app once; the server keeps only its hash. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('hex');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}

/** What the app keeps for its off-line re-login: the lower-case hex MD5 of the UTF-8 password. */
export function passwordDigest(password: string): string {
  return crypto.createHash('md5').update(password, 'utf8').digest('hex');
}
