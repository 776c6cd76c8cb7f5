import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';
import { InvalidDataError } from './json-reader.ts';

/** The JSON Schema of an organisation file, for the loader and for whoever writes one. */
export const organisationSchemaFile = fileURLToPath(new URL('../../organisation.schema.json', import.meta.url));

let validator: ValidateFunction | undefined;

function compiled(): ValidateFunction {
  validator ??= new Ajv2020({ allErrors: false, verbose: true, strictTypes: false })
    .compile(JSON.parse(fs.readFileSync(organisationSchemaFile, 'utf8')) as object);
  return validator;
}

/** "/plantillas/0/plantilla/1/id" as the loader names places: "plantillas[0].plantilla[1].id". */
export function dataPath(pointer: string, member?: string): string {
  const segments = pointer.split('/').slice(1).map((segment) => segment.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (member !== undefined) segments.push(member);
  const path = segments.map((segment, index) => (/^\d+$/.test(segment) ? `[${segment}]` : index === 0 ? segment : `.${segment}`)).join('');
  return path === '' ? 'the organisation' : path;
}

function placeOf(error: ErrorObject): string {
  if (error.keyword === 'required') return dataPath(error.instancePath, String(error.params.missingProperty));
  if (error.keyword === 'additionalProperties') return dataPath(error.instancePath, String(error.params.additionalProperty));
  return dataPath(error.instancePath);
}

const depthOf = (error: ErrorObject): number => error.instancePath.split('/').length
  + (error.keyword === 'required' || error.keyword === 'additionalProperties' ? 1 : 0);

const describedBy = (error: ErrorObject): string | undefined => {
  const description = (error.parentSchema as { description?: unknown } | undefined)?.description;
  return typeof description === 'string' ? description : undefined;
};

/** Keywords that choose among forms; their schema's description says what is allowed there. */
const choices = new Set(['anyOf', 'oneOf', 'enum']);

/** Says where the file breaks the schema: the deepest place in the data that failed, in words. */
function explain(errors: readonly ErrorObject[]): string {
  const deepest = Math.max(...errors.map(depthOf));
  const first = errors.find((error) => depthOf(error) === deepest);
  if (first === undefined) return 'the organisation does not match organisation.schema.json';
  // A choice of forms reports each form it tried, then itself: the last described choice at that place is the whole.
  const choice = errors.filter((error) => choices.has(error.keyword) && error.instancePath === first.instancePath
    && describedBy(error) !== undefined).at(-1);
  if (choice) return `${dataPath(first.instancePath)} must be ${describedBy(choice)}`;
  const place = placeOf(first);
  if (first.keyword === 'required') return `${place} is missing`;
  if (first.keyword === 'additionalProperties') return `${place} is not a member the file may have (a misspelt name?)`;
  if (first.keyword === 'enum') return `${place} must be one of ${(first.params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ')}`;
  return `${place} ${first.message ?? 'does not match organisation.schema.json'}`;
}

/** Refuses a file that breaks organisation.schema.json, naming the place of the fault. */
export function checkOrganisationSchema(value: unknown): void {
  const validate = compiled();
  if (!validate(value)) throw new InvalidDataError(explain(validate.errors ?? []));
}
