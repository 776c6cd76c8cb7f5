/*
 * Tests checking a typed digest against a stored password, either a salted derivation ('match') or
 * a bare digest ('plain-match'). The cases vary the typed digest, the salt or the stored value
 * around one shared digest and salt.
 */
import { describe, expect, it } from 'vitest';
import { checkPassword, derivePassword, newPasswordSalt } from './password-derivation';

const DIGEST = '5f4dcc3b5aa765d61d8327deb882cf99';
const SALT = newPasswordSalt();

describe('checkPassword', () => {
  it('matches the derivation of the same digest with the same salt only', async () => {
    const stored = await derivePassword(DIGEST, SALT);
    expect(stored).not.toContain(DIGEST);
    expect(await derivePassword(DIGEST, newPasswordSalt())).not.toBe(stored);
    // Letter case in the typed digest must not matter, and a null or malformed salt must resolve
    // to 'no-match' rather than reject.
    const cases: [string, string | null, string][] = [
      [DIGEST, SALT, 'match'],
      [DIGEST.toUpperCase(), SALT, 'match'],
      ['e10adc3949ba59abbe56e057f20f883e', SALT, 'no-match'],
      [DIGEST, newPasswordSalt(), 'no-match'],
      // The salt went with a cleared key-value store: the derivation can no longer be checked.
      [DIGEST, null, 'no-match'],
      [DIGEST, 'not base64!', 'no-match'],
    ];
    for (const [typed, salt, expected] of cases) expect(await checkPassword(stored, typed, salt)).toBe(expected);
  });

  // Only the stored value varies here, and a null or empty one must still resolve to an outcome.
  it.each([
    ['a plain digest of an earlier version', DIGEST.toUpperCase(), 'plain-match'],
    ['another plain digest', 'e10adc3949ba59abbe56e057f20f883e', 'no-match'],
    ['no password', null, 'no-match'],
    ['an empty password', '', 'no-match'],
    ['a derivation with an absurd count', 'pbkdf2-sha256$99999999999$AAAA', 'no-match'],
  ])('%s', async (_case, stored, expected) => {
    expect(await checkPassword(stored, DIGEST, SALT)).toBe(expected);
  });
});
