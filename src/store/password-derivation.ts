/**
 * The stored user's password, as the local re-login checks it. The server
 * sends the password's MD5 digest with the user record; an unsalted MD5 digest
 * is as good as the password to anyone who reads the device's database, so
 * the device never keeps it: the import stores a slow salted derivation of it
 * (PBKDF2-SHA-256 by the platform's WebCrypto, with the device's own salt), and
 * the re-login derives the typed password's digest the same way.
 *
 * The stored text names its method and count ("pbkdf2-sha256$600000$…"), so a
 * later version may raise the count and still read what an earlier one wrote.
 * A database written before the derivation holds the plain digest; it lets its
 * user in once by the digest and is then rewritten with the derivation.
 */

const METHOD = 'pbkdf2-sha256';
export const PASSWORD_ITERATIONS = 600_000;
/** Above this a stored count is not believed: deriving it would hold the screen for minutes. */
const MOST_ITERATIONS = 10_000_000;
const SALT_BYTES = 16;
const DERIVED_BITS = 256;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const decoded = atob(text);
  const bytes = new Uint8Array(decoded.length);
  for (let index = 0; index < decoded.length; index++) bytes[index] = decoded.charCodeAt(index);
  return bytes;
}

/** A new random salt for this device, as text for the key-value store. */
export function newPasswordSalt(): string {
  return toBase64(crypto.getRandomValues(new Uint8Array(SALT_BYTES)));
}

/** The server writes the digest in hexadecimal; its letter case is not part of it. */
function normalisedDigest(digest: string): string {
  return digest.trim().toLowerCase();
}

async function deriveBits(digest: string, salt: string, iterations: number): Promise<string> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(normalisedDigest(digest)), 'PBKDF2', false, [
    'deriveBits',
  ]);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: fromBase64(salt), iterations }, key, DERIVED_BITS);
  return toBase64(new Uint8Array(bits));
}

/** What the store keeps of a password digest. */
export async function derivePassword(digest: string, salt: string, iterations = PASSWORD_ITERATIONS): Promise<string> {
  return `${METHOD}$${String(iterations)}$${await deriveBits(digest, salt, iterations)}`;
}

export function isDerivedPassword(stored: unknown): boolean {
  return typeof stored === 'string' && stored.startsWith(`${METHOD}$`);
}

/**
 * `match` for a derivation that matches; `plain-match` for a plain digest of
 * an earlier version that matches (to be replaced by its derivation);
 * `no-match` otherwise, also when the salt the derivation was made with is
 * gone from the device.
 */
export type PasswordCheck = 'match' | 'plain-match' | 'no-match';

export async function checkPassword(stored: unknown, typedDigest: string, salt: string | null): Promise<PasswordCheck> {
  if (typeof stored !== 'string' || stored === '') return 'no-match';
  if (!isDerivedPassword(stored)) return normalisedDigest(stored) === normalisedDigest(typedDigest) ? 'plain-match' : 'no-match';
  const [, count = '', derived = ''] = stored.split('$');
  const iterations = Number(count);
  if (salt === null || !Number.isInteger(iterations) || iterations < 1 || iterations > MOST_ITERATIONS) return 'no-match';
  try {
    return (await deriveBits(typedDigest, salt, iterations)) === derived ? 'match' : 'no-match';
  } catch {
    // A salt that is not base64 cannot have made this derivation.
    return 'no-match';
  }
}
