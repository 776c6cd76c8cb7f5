/** What makes a session token good, beyond matching: set once per server for its database. */
export interface SessionRules {
  tokenMaxAgeMs: number;
}

const defaultRules: SessionRules = { tokenMaxAgeMs: 90 * 24 * 60 * 60 * 1000 };

// Keyed by the database (its store, or its SQLite connection), since every exchange reaches the check through it.
const rules = new WeakMap<object, SessionRules>();

export function setSessionRules(database: object, value: SessionRules): void {
  rules.set(database, value);
}

export function sessionRules(database: object): SessionRules {
  return rules.get(database) ?? defaultRules;
}
