import fs from 'node:fs';
import path from 'node:path';
import type { Store } from '../store/store.ts';
import { verifyPassword } from '../auth/password-hash.ts';
import { organisationsDir } from '../settings.ts';
import { loadOrganisationFile } from './organisation-source.ts';
import type { ImportSummary } from './organisation-import.ts';

/** The demonstration organisations loaded into an empty data folder. Their users are demo fixtures. */
export const demoFiles = ['restauracion-norte.json', 'edificios-sur.json'];

export interface DemoLoad {
  organisations: ImportSummary[];
}

export interface DemoCredential {
  organisation: string;
  usuario: string;
  password: string;
  /** A supervisor signs in to the console at /consola/; the others are the app's field users. */
  role: 'field' | 'supervisor';
}

export async function loadDemoOrganisationsIfEmpty(store: Store): Promise<DemoLoad | null> {
  const any = await store.db.selectFrom('organisations').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return null;
  const organisations: ImportSummary[] = [];
  for (const file of demoFiles) {
    // Another server starting on the same database at the same time may load it first: then it is left to that one.
    const loaded = await loadOrganisationFile(store, path.join(organisationsDir, file), { onlyIfAbsent: true });
    if (loaded !== null) organisations.push(loaded);
  }
  return organisations.length > 0 ? { organisations } : null;
}

interface DemoFileUsers {
  nombre: string;
  usuarios: { usuario: string; password?: string }[];
  supervisores?: { usuario: string; password?: string }[];
}

/** The demo users still in the database with their demo password, for the start-up message. */
export async function demoCredentials(store: Store): Promise<DemoCredential[]> {
  const result: DemoCredential[] = [];
  for (const file of demoFiles) {
    const content = JSON.parse(fs.readFileSync(path.join(organisationsDir, file), 'utf8')) as DemoFileUsers;
    const people = [
      ...content.usuarios.map((user) => ({ ...user, role: 'field' as const })),
      ...(content.supervisores ?? []).map((supervisor) => ({ ...supervisor, role: 'supervisor' as const })),
    ];
    for (const person of people) {
      if (typeof person.password !== 'string') continue;
      const table = person.role === 'field' ? 'users' : 'supervisors';
      const stored = (await store.db.selectFrom(table).select('password_hash').where('usuario', '=', person.usuario)
        .executeTakeFirst())?.password_hash;
      if (stored !== undefined && await verifyPassword(person.password, stored)) {
        result.push({ organisation: content.nombre, usuario: person.usuario, password: person.password, role: person.role });
      }
    }
  }
  return result;
}
