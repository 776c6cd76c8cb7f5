import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../store/database.ts';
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

export function loadDemoOrganisationsIfEmpty(db: Db): DemoLoad | null {
  const count = db.prepare('SELECT COUNT(*) FROM organisations').pluck().get() as number;
  if (count > 0) return null;
  return { organisations: demoFiles.map((file) => loadOrganisationFile(db, path.join(organisationsDir, file))) };
}

interface DemoFileUsers {
  nombre: string;
  usuarios: { usuario: string; password?: string }[];
  supervisores?: { usuario: string; password?: string }[];
}

/** The demo users still in the database with their demo password, for the start-up message. */
export async function demoCredentials(db: Db): Promise<DemoCredential[]> {
  const result: DemoCredential[] = [];
  const storedHash = {
    field: db.prepare('SELECT password_hash FROM users WHERE usuario = ?').pluck(),
    supervisor: db.prepare('SELECT password_hash FROM supervisors WHERE usuario = ?').pluck(),
  };
  for (const file of demoFiles) {
    const content = JSON.parse(fs.readFileSync(path.join(organisationsDir, file), 'utf8')) as DemoFileUsers;
    const people = [
      ...content.usuarios.map((user) => ({ ...user, role: 'field' as const })),
      ...(content.supervisores ?? []).map((supervisor) => ({ ...supervisor, role: 'supervisor' as const })),
    ];
    for (const person of people) {
      if (typeof person.password !== 'string') continue;
      const stored = storedHash[person.role].get(person.usuario) as string | undefined;
      if (stored !== undefined && await verifyPassword(person.password, stored)) {
        result.push({ organisation: content.nombre, usuario: person.usuario, password: person.password, role: person.role });
      }
    }
  }
  return result;
}
