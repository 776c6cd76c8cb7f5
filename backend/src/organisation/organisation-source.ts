import fs from 'node:fs';
import type { Store } from '../store/store.ts';
import { InvalidDataError } from './json-reader.ts';
import { readOrganisation } from './organisation-file.ts';
import { checkOrganisationSchema } from './organisation-schema.ts';
import { importOrganisation, type ImportSummary } from './organisation-import.ts';

/** Reads, checks (against organisation.schema.json, then ids and references) and loads (or replaces) an organisation from a JSON file. */
export async function loadOrganisationFile(store: Store, file: string): Promise<ImportSummary>;
/** With `onlyIfAbsent`, an organisation already there is left as it is (null). */
export async function loadOrganisationFile(store: Store, file: string, options: { onlyIfAbsent: true }): Promise<ImportSummary | null>;
export async function loadOrganisationFile(store: Store, file: string, options: { onlyIfAbsent?: true } = {}): Promise<ImportSummary | null> {
  let content: unknown;
  try {
    content = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new InvalidDataError(`${file} is not a readable JSON file: ${(error as Error).message}`);
  }
  checkOrganisationSchema(content);
  const organisation = readOrganisation(content);
  return options.onlyIfAbsent ? importOrganisation(store, organisation, { onlyIfAbsent: true }) : importOrganisation(store, organisation);
}
