import type { Db } from '../store/database.ts';

/** What makes a session token good, beyond matching: set once per server for its database. */
export interface SessionRules {
  tokenMaxAgeMs: number;
}

const defaultRules: SessionRules = { tokenMaxAgeMs: 90 * 24 * 60 * 60 * 1000 };

// Keyed by the database, since every exchange reaches the check through it.
const rules = new WeakMap<Db, SessionRules>();

export function setSessionRules(db: Db, value: SessionRules): void {
  rules.set(db, value);
}

export function sessionRules(db: Db): SessionRules {
  return rules.get(db) ?? defaultRules;
}
