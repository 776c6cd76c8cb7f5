import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifySchema, FastifySchemaValidationError } from 'fastify';
import { BodyFields, FormBytes, type FieldPairs } from '../request-fields.ts';
import { schemaErrorMessage } from './schema-errors.ts';

/**
 * The body parsers hand the exchanges their fields as pairs in the order they came
 * (`BodyFields`), since the execution form's order and repeated names matter. The schemas
 * describe a form as an object of texts, so a body is checked through that view of its
 * pairs, a field sent twice becoming a list, while the exchange still reads the pairs.
 */
function formObject(pairs: FieldPairs): Record<string, string | string[]> {
  const object: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of pairs) {
    const earlier = object[name];
    if (earlier === undefined) object[name] = value;
    else if (Array.isArray(earlier)) earlier.push(value);
    else object[name] = [earlier, value];
  }
  return object;
}

/** Fastify's own choices for its validator, where the querystring's texts are coerced. */
const ajv = new Ajv({ coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false, strict: false });

export function useFormBodyValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const validate: ValidateFunction = ajv.compile(schema as FastifySchema & object);
    if (httpPart !== 'body') return validate;
    // A body kept as its bytes is checked where it is decoded (`formBodyCheck`).
    const check = (data: unknown): boolean => data instanceof FormBytes || validate(data instanceof BodyFields ? formObject(data.pairs) : data);
    // Fastify reads the errors from the function it was given.
    return Object.defineProperty(check, 'errors', { get: () => validate.errors });
  });
}

/** The check of a form body's fields against its route's schema, where they are decoded from `FormBytes`: the same refusal (400). */
export function formBodyCheck(schema: object): (pairs: FieldPairs) => void {
  const validate: ValidateFunction = ajv.compile(schema);
  return (pairs) => {
    if (!validate(formObject(pairs))) throw schemaErrorMessage((validate.errors ?? []) as FastifySchemaValidationError[], 'body');
  };
}
