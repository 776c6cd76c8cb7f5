import { Migrator, type Migration } from 'kysely/migration';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/**
 * Brings the schema up to date with the engine's migrations, in name order, each recorded once
 * it has run. Two servers starting at once on one database take turns (the migrator holds a
 * lock); a database that has a migration this server does not know is refused.
 */
export async function runMigrations(db: Kysely<Database>, migrations: Record<string, Migration>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error');
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(failed ? `Migration ${failed.migrationName} failed: ${reason}` : `The database could not be migrated: ${reason}`);
  }
}
