import fs from 'node:fs';
import type { Db } from '../store/database.ts';
import { InvalidDataError } from './json-reader.ts';
import { readOrganisation } from './organisation-file.ts';
import { checkOrganisationSchema } from './organisation-schema.ts';
import { importOrganisation, type ImportSummary } from './organisation-import.ts';

/** Reads, checks (against organisation.schema.json, then ids and references) and loads (or replaces) an organisation from a JSON file. */
export function loadOrganisationFile(db: Db, file: string): ImportSummary {
  let content: unknown;
  try {
    content = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new InvalidDataError(`${file} is not a readable JSON file: ${(error as Error).message}`);
  }
  checkOrganisationSchema(content);
  return importOrganisation(db, readOrganisation(content));
}
