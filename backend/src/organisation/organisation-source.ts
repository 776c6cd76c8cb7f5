/*
 * Joins the steps of a file import: parse the JSON, have readOrganisation turn it into an
 * Organisation, and store that with importOrganisation.
 */
import fs from 'node:fs';
import type { Db } from '../store/database.ts';
import { InvalidDataError } from './json-reader.ts';
import { readOrganisation } from './organisation-file.ts';
import { importOrganisation, type ImportSummary } from './organisation-import.ts';

/** Reads, checks and loads (or replaces) an organisation from a JSON file. */
export function loadOrganisationFile(db: Db, file: string): ImportSummary {
  let content: unknown;
  try {
    content = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    // A file that cannot be read and one with bad syntax end in the same error type.
    throw new InvalidDataError(`${file} is not a readable JSON file: ${(error as Error).message}`);
  }
  return importOrganisation(db, readOrganisation(content));
}
