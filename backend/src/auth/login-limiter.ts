/**
 * Limits login attempts so that passwords cannot be guessed by trying many: per user name, per
 * client address and across the server. An attempt is counted when it arrives, before its password
 * is checked, so a burst of simultaneous attempts is held to the limit's worth of checks.
 *
 * Kept behind this interface so that the counts can move to shared storage when several server
 * processes answer the same users.
 */
export interface LoginLimiter {
  /** Counts the attempt and says whether it may go on to the password check. A refused attempt is not counted. */
  admit(usuario: string, address: string): boolean;
  /** The password was right: the user's failures are forgotten and the attempt no longer counts. */
  succeeded(usuario: string, address: string): void;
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

interface Window {
  start: number;
  current: number;
  previous: number;
}

/**
 * Counts per key over a sliding window, estimated from the current and the previous fixed window
 * (the previous one weighted by how much of it still overlaps). Every operation costs the same
 * whatever the number of keys: entries are kept in the order of their last use, so the stale
 * ones are at the front and are dropped a few at a time as new attempts come.
 */
export class SlidingCounter {
  private readonly windows = new Map<string, Window>();
  private readonly windowMs: number;

  constructor(private readonly limit: number, windowS: number, private readonly now: () => number,
    private readonly maxKeys = 100_000) {
    this.windowMs = windowS * 1000;
  }

  get size(): number {
    return this.windows.size;
  }

  private current(key: string): Window {
    const now = this.now();
    let entry = this.windows.get(key);
    if (entry === undefined) {
      entry = { start: now, current: 0, previous: 0 };
    } else {
      this.windows.delete(key);
      const elapsed = now - entry.start;
      if (elapsed >= 2 * this.windowMs) entry = { start: now, current: 0, previous: 0 };
      else if (elapsed >= this.windowMs) entry = { start: entry.start + this.windowMs, current: 0, previous: entry.current };
    }
    // Re-inserted so that the map stays ordered by last use.
    this.windows.set(key, entry);
    this.forgetStale(now);
    return entry;
  }

  private estimate(entry: Window): number {
    const overlap = Math.max(0, 1 - (this.now() - entry.start) / this.windowMs);
    return entry.current + entry.previous * overlap;
  }

  hasRoom(key: string): boolean {
    return this.estimate(this.current(key)) + 1 <= this.limit;
  }

  count(key: string): void {
    this.current(key).current += 1;
  }

  refund(key: string): void {
    const entry = this.windows.get(key);
    if (entry !== undefined && entry.current > 0) entry.current -= 1;
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  private forgetStale(now: number): void {
    for (let dropped = 0; dropped < 4; dropped += 1) {
      const oldest = this.windows.entries().next();
      if (oldest.done === true) return;
      const [key, entry] = oldest.value;
      if (now - entry.start < 2 * this.windowMs && this.windows.size <= this.maxKeys) return;
      this.windows.delete(key);
    }
  }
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

/** The limiter of one server process, in memory: a restart forgets it, which only ends a lock early. */
export class MemoryLoginLimiter implements LoginLimiter {
  private readonly users: SlidingCounter;
  private readonly addresses: SlidingCounter;
  private readonly server: SlidingCounter;

  constructor(limits: LoginLimits = defaultLoginLimits, now: () => number = Date.now) {
    this.users = new SlidingCounter(limits.perUser.attempts, limits.perUser.windowS, now);
    this.addresses = new SlidingCounter(limits.perAddress.attempts, limits.perAddress.windowS, now);
    this.server = new SlidingCounter(limits.server.attempts, limits.server.windowS, now);
  }

  /** Keys held, for the memory check of the tests. */
  get trackedKeys(): number {
    return this.users.size + this.addresses.size;
  }

  admit(usuario: string, address: string): boolean {
    const user = userKey(usuario);
    const from = addressKey(address);
    if (!this.users.hasRoom(user) || !this.addresses.hasRoom(from) || !this.server.hasRoom('')) return false;
    this.users.count(user);
    this.addresses.count(from);
    this.server.count('');
    return true;
  }

  succeeded(usuario: string, address: string): void {
    this.users.forget(userKey(usuario));
    this.addresses.refund(addressKey(address));
    this.server.refund('');
  }
}
