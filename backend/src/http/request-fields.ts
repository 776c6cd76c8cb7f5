import { badRequest } from './http-errors.ts';
import { nestsDeeperThan } from './json-scanner.ts';

/**
 * The fields of a request in the order they came, each name with its text value: a form
 * posted by a browser repeats names (`cp_5[]`) and brackets them (`firmas[0][imagen]`).
 */
export type FieldPairs = [string, string][];

/** The session fields a body parser checked as the body came in, and what the check gave. */
export interface CheckedSession {
  usuario: string;
  token: string;
  value: unknown;
}

/** A body as the server's parsers read it: its fields in the order they came, and the session checked on the way. */
export class BodyFields {
  constructor(readonly pairs: FieldPairs, readonly session: CheckedSession | null = null) {}
}

/**
 * A form-encoded body kept as its bytes, for an exchange that decodes it where its work runs (an
 * execution thread): its session was checked as it came in, and its fields counted.
 */
export class FormBytes {
  constructor(readonly bytes: Buffer, readonly session: CheckedSession | null) {}
}

/** Objects and lists inside one another in a field that carries JSON. */
export const maxJsonFieldDepth = 64;

/** Turns a parsed body (or a query, or a JSON object) into pairs; anything but texts is refused. */
export function pairsFromBody(body: unknown): FieldPairs {
  if (body instanceof BodyFields) return body.pairs;
  if (body === undefined || body === null || body === '') return [];
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('El cuerpo de la petición debe ser un formulario');
  const pairs: FieldPairs = [];
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    const values = Array.isArray(value) ? value : [value];
    for (const item of values) {
      if (typeof item === 'number' || typeof item === 'boolean') pairs.push([name, String(item)]);
      else if (typeof item === 'string') pairs.push([name, item]);
      else throw badRequest(`El campo ${name} debe ser un texto`);
    }
  }
  return pairs;
}

/** Single-valued access to pairs, with the checks every exchange needs. */
export class Fields {
  constructor(readonly pairs: FieldPairs) {}

  /** The only value of a field; a field sent twice is refused, since it cannot mean one thing. */
  optional(name: string): string | undefined {
    let found: string | undefined;
    let count = 0;
    for (const [key, value] of this.pairs) {
      if (key === name) {
        found = value;
        count += 1;
      }
    }
    if (count > 1) throw badRequest(`El campo ${name} aparece más de una vez`);
    return found;
  }

  text(name: string): string {
    const value = this.optional(name);
    if (value === undefined) throw badRequest(`Falta el campo ${name}`);
    return value;
  }

  integer(name: string): number {
    const value = this.text(name).trim();
    if (!/^-?\d{1,15}$/.test(value)) throw badRequest(`El campo ${name} debe ser un número entero`);
    return Number(value);
  }

  optionalInteger(name: string): number | null {
    const value = this.optional(name)?.trim();
    if (value === undefined || value === '' || value === 'null') return null;
    if (!/^-?\d{1,15}$/.test(value)) throw badRequest(`El campo ${name} debe ser un número entero`);
    return Number(value);
  }

  json(name: string): unknown {
    const value = this.text(name);
    // Checked before parsing: what reads the value walks it, and a deep enough one would overflow the stack.
    if (nestsDeeperThan(value, maxJsonFieldDepth)) throw badRequest(`El campo ${name} anida el JSON más de ${maxJsonFieldDepth} niveles`);
    try {
      return JSON.parse(value);
    } catch {
      throw badRequest(`El campo ${name} no contiene JSON válido`);
    }
  }
}
