import type { Store } from '../store/store.ts';

/**
 * Limits login attempts so that passwords cannot be guessed by trying many: per user name, per
 * client address and across the server. An attempt is counted when it arrives, before its password
 * is checked, so a burst of simultaneous attempts is held to the limit's worth of checks. The
 * counts live in the database, so every server process on it counts the same attempts.
 */
export interface LoginLimiter {
  /** Counts the attempt and says whether it may go on to the password check. A refused attempt is not counted. */
  admit(usuario: string, address: string): Promise<boolean>;
  /** The password was right: the user's failures are forgotten and the attempt no longer counts. */
  succeeded(usuario: string, address: string): Promise<void>;
}

export interface LoginLimit {
  attempts: number;
  windowS: number;
}

export interface LoginLimits {
  perUser: LoginLimit;
  perAddress: LoginLimit;
  server: LoginLimit;
}

export const defaultLoginLimits: LoginLimits = {
  perUser: { attempts: 10, windowS: 15 * 60 },
  perAddress: { attempts: 100, windowS: 15 * 60 },
  server: { attempts: 300, windowS: 60 },
};

/** One key's counts: the fixed window that started at `start`, and the one before it. */
export interface CountWindow {
  start: number;
  current: number;
  previous: number;
}

/** The key's window as it stands at `now`: a window that has ended becomes the previous one. */
export function windowAt(stored: CountWindow | undefined, now: number, windowMs: number): CountWindow {
  if (stored === undefined) return { start: now, current: 0, previous: 0 };
  const elapsed = now - stored.start;
  if (elapsed >= 2 * windowMs || elapsed < 0) return { start: now, current: 0, previous: 0 };
  if (elapsed >= windowMs) return { start: stored.start + windowMs, current: 0, previous: stored.current };
  return stored;
}

/**
 * Attempts over the sliding window, estimated from the current and the previous fixed window (the
 * previous one weighted by how much of it still overlaps).
 */
export function slidingCount(window: CountWindow, now: number, windowMs: number): number {
  const overlap = Math.max(0, 1 - (now - window.start) / windowMs);
  return window.current + window.previous * overlap;
}

/** The user name as one person would type it in different ways. */
function userKey(usuario: string): string {
  return usuario.trim().toLowerCase();
}

/** An IPv6 client holds a whole /64, so that is what counts as one address. */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1] as string;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back] : front;
  return `${groups.slice(0, 4).map((group) => group.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

type Scope = 'address' | 'server' | 'user';

interface CountedKey {
  scope: Scope;
  key: string;
  limit: LoginLimit;
}

/**
 * The limiter kept in the database's `login_attempts`. Each attempt is one short transaction that
 * holds the rows of its three keys, always taken in the same order, so that simultaneous attempts
 * (from any process) are counted one after another and none is lost. Keys whose windows have
 * both ended are dropped as new attempts come, so a long spray of names does not grow the table.
 */
export class StoredLoginLimiter implements LoginLimiter {
  constructor(private readonly store: Store, private readonly limits: LoginLimits = defaultLoginLimits,
    private readonly now: () => number = Date.now) {}

  private keys(usuario: string, address: string): CountedKey[] {
    // In (scope, key) order: the order in which every attempt takes its rows.
    return [
      { scope: 'address', key: addressKey(address), limit: this.limits.perAddress },
      { scope: 'server', key: '', limit: this.limits.server },
      { scope: 'user', key: userKey(usuario), limit: this.limits.perUser },
    ];
  }

  async admit(usuario: string, address: string): Promise<boolean> {
    const keys = this.keys(usuario, address);
    const { db, engine } = this.store;
    return engine.write(db, async (trx) => {
      const now = this.now();
      // Rows first made, so that there is a row to hold even for a key never seen.
      await trx.insertInto('login_attempts')
        .values(keys.map(({ scope, key }) => ({ scope, key, window_start: now, current: 0, previous: 0 })))
        .onConflict((conflict) => conflict.columns(['scope', 'key']).doNothing())
        .execute();
      const rows = await engine.forUpdate(trx.selectFrom('login_attempts')
        .select(['scope', 'key', 'window_start', 'current', 'previous'])
        .where((eb) => eb.or(keys.map(({ scope, key }) => eb.and([eb('scope', '=', scope), eb('key', '=', key)]))))
        .orderBy('scope').orderBy('key')).execute();
      const windows = keys.map(({ scope, key, limit }) => {
        const row = rows.find((candidate) => candidate.scope === scope && candidate.key === key);
        const stored = row ? { start: row.window_start, current: row.current, previous: row.previous } : undefined;
        return windowAt(stored, now, limit.windowS * 1000);
      });
      const full = keys.some(({ limit }, index) => slidingCount(windows[index] as CountWindow, now, limit.windowS * 1000) + 1 > limit.attempts);
      if (full) return false;
      for (const [index, { scope, key, limit }] of keys.entries()) {
        const window = windows[index] as CountWindow;
        await trx.updateTable('login_attempts')
          .set({ window_start: window.start, current: window.current + 1, previous: window.previous })
          .where('scope', '=', scope).where('key', '=', key)
          .execute();
        await trx.deleteFrom('login_attempts')
          .where('scope', '=', scope).where('window_start', '<', now - 2 * limit.windowS * 1000)
          .execute();
      }
      return true;
    });
  }

  async succeeded(usuario: string, address: string): Promise<void> {
    const [addressEntry, serverEntry, userEntry] = this.keys(usuario, address) as [CountedKey, CountedKey, CountedKey];
    const { db, engine } = this.store;
    await engine.write(db, async (trx) => {
      for (const { scope, key } of [addressEntry, serverEntry]) {
        await trx.updateTable('login_attempts')
          .set((eb) => ({ current: eb('current', '-', 1) }))
          .where('scope', '=', scope).where('key', '=', key).where('current', '>', 0)
          .execute();
      }
      await trx.deleteFrom('login_attempts').where('scope', '=', userEntry.scope).where('key', '=', userEntry.key).execute();
    });
  }
}
