/**
 * Counts failed logins per user name in a sliding window, so that a password cannot be
 * guessed by trying many. Kept in memory: a restart forgets it, which only ends a lock early.
 */
export class LoginAttempts {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit = 10, private readonly windowMs = 15 * 60 * 1000,
    private readonly now: () => number = Date.now) {}

  private key(usuario: string): string {
    return usuario.trim().toLowerCase();
  }

  private recent(usuario: string): number[] {
    const key = this.key(usuario);
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((time) => time > since);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  isBlocked(usuario: string): boolean {
    return this.recent(usuario).length >= this.limit;
  }

  recordFailure(usuario: string): void {
    const list = this.recent(usuario);
    list.push(this.now());
    this.failures.set(this.key(usuario), list);
    if (this.failures.size > 10_000) this.forgetOldest();
  }

  recordSuccess(usuario: string): void {
    this.failures.delete(this.key(usuario));
  }

  private forgetOldest(): void {
    const since = this.now() - this.windowMs;
    for (const [key, list] of this.failures) {
      if (list.every((time) => time <= since)) this.failures.delete(key);
    }
  }
}
