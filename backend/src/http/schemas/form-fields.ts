/**
 * Building blocks of the request schemas. The app sends every field as text (form-encoded, or
 * multipart for the execution form), so a number is a text of digits: the schemas check the
 * text and leave the value as it came, and the handlers read it.
 */

export type JsonSchema = Record<string, unknown>;

/** What a field's pattern means, said the way the handlers say it when they refuse a value. */
export const fieldForms = {
  integer: { pattern: '^\\s*-?\\d{1,15}\\s*$', meaning: 'debe ser un número entero' },
  // One run of blanks on each side only: two runs side by side would backtrack quadratically over a long blank text.
  localDateTime: { pattern: '^\\s*(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}\\s*)?$', meaning: 'debe tener la forma AAAA-MM-DD hh:mm:ss' },
} as const;

export function textField(description: string, extra: JsonSchema = {}): JsonSchema {
  return { type: 'string', description, ...extra };
}

export function integerField(description: string): JsonSchema {
  return { type: 'string', pattern: fieldForms.integer.pattern, description };
}

/** A field whose text is a JSON document of the given shape (described, parsed by the handler). */
export function jsonTextField(description: string, content: JsonSchema): JsonSchema {
  return { type: 'string', description, contentMediaType: 'application/json', contentSchema: content };
}

/**
 * `usuario` and `token` name the session. They are not required by the schema: a request
 * without them is answered 401 by the session check, like one with a wrong token.
 */
export const sessionFields: Record<string, JsonSchema> = {
  usuario: textField('The login name (key-value item `user`). Without a valid pair the answer is 401.'),
  token: textField('The session token of the login answer (key-value item `token`).'),
};

/** The device fields the app adds to the login and to server pages; the server only accepts them. */
export const deviceFields: Record<string, JsonSchema> = {
  bundle: textField('App identity setting `bundle`; accepted and not read.'),
  senderid: textField('App identity setting `senderid`; accepted and not read.'),
  version: textField('App version number (308); accepted and not read.'),
  os: textField('"ios" or "android"; accepted and not read.'),
  deviceid: textField('Device id, sent empty; accepted and not read.'),
};

/** A form: an object of text fields, some required; other fields are accepted and ignored. */
export function formSchema(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required };
}
