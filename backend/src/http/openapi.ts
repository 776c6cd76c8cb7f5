/*
 * Turns the schemas of mounted Fastify routes into an OpenAPI document served by the server
 * itself. An onRoute hook collects each route's options object in one list, and the GET handler
 * walks that list on each request to build paths, parameters, bodies and answers. Fastify runs the
 * hook only for routes added after it, so describeExchanges has to be called before the routes it
 * should describe are mounted. Because the list holds the options objects themselves, a
 * description merged in later by describeScopeRoutes still reaches the document.
 */
import fs from 'node:fs';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { DescribedAnswer, DescribedSchema } from './schemas/exchange-schemas.ts';
import type { JsonSchema } from './schemas/form-fields.ts';
import { schemaErrorMessage } from './schemas/schema-errors.ts';

export const openApiPath = '/openapi.json';

/**
 * Read once, synchronously, while the module loads: the path climbs from src/http to
 * backend/package.json, and an absent or unparsable file makes the import itself fail.
 */
const serverVersion = (JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Methods a client calls; HEAD mirrors GET and OPTIONS is the CORS preflight. */
const describedMethods = new Set(['GET', 'POST']);

type MountedRoute = Pick<RouteOptions, 'method' | 'url' | 'schema'>;

/**
 * The cast checks nothing. A route without a schema gives an empty object, so it is still listed,
 * with its answers under "Not described."
 */
function describedSchemaOf(route: MountedRoute): Partial<DescribedSchema> {
  return (route.schema ?? {}) as Partial<DescribedSchema>;
}

/** `/paginas/*` becomes `/paginas/{ruta}`, `/media/:file` `/media/{file}`. */
function documentPath(url: string, schema: Partial<DescribedSchema>): { path: string; names: string[] } {
  const names: string[] = [];
  const path = url.replace(/:([A-Za-z_]\w*)/g, (_match, name: string) => {
    names.push(name);
    return `{${name}}`;
  }).replace(/\*$/, () => {
    const name = schema.wildcard?.name ?? 'path';
    names.push(name);
    return `{${name}}`;
  });
  return { path, names };
}

function operationId(method: string, path: string): string {
  // Splitting on everything but letters and digits also drops the braces: GET /media/{file} gives
  // getMediaFile, and GET / has no words left, so it gives getRoot.
  const words = path.split(/[^A-Za-z0-9]+/).filter((word) => word !== '');
  return method.toLowerCase() + (words.length === 0 ? ['root'] : words).map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join('');
}

function parameters(schema: Partial<DescribedSchema>, pathNames: string[]): JsonSchema[] {
  const list: JsonSchema[] = pathNames.map((name) => ({
    name, in: 'path', required: true,
    description: schema.wildcard?.name === name ? schema.wildcard.description : undefined,
    schema: { type: 'string' },
  }));
  const query = schema.querystring as { properties?: Record<string, JsonSchema>; required?: string[] } | undefined;
  for (const [name, property] of Object.entries(query?.properties ?? {})) {
    // The description moves from the property up to the parameter. Setting it to undefined in the
    // copy leaves the route's own schema untouched, and the JSON round trip in openApiDocument
    // then drops the member.
    list.push({
      name, in: 'query', required: query?.required?.includes(name) ?? false,
      description: property.description, schema: { ...property, description: undefined },
    });
  }
  return list;
}

function requestBody(schema: Partial<DescribedSchema>): JsonSchema | undefined {
  // A form the exchange reads itself wins over body, and multipart is offered only here.
  if (schema.form !== undefined) {
    return { required: true, content: { 'multipart/form-data': { schema: schema.form }, 'application/x-www-form-urlencoded': { schema: schema.form } } };
  }
  if (schema.body === undefined) return undefined;
  return { required: true, content: { 'application/x-www-form-urlencoded': { schema: schema.body }, 'application/json': { schema: schema.body } } };
}

function responses(answers: Record<string, DescribedAnswer> | undefined): JsonSchema {
  if (answers === undefined) return { default: { description: 'Not described.' } };
  // An answer with neither schema nor media type gets no content at all; a media type alone gives
  // an empty entry under that type, and a schema alone counts as application/json.
  return Object.fromEntries(Object.entries(answers).map(([status, answer]) => [status, {
    description: answer.description,
    ...(answer.schema === undefined && answer.mediaType === undefined
      ? {}
      : { content: { [answer.mediaType ?? 'application/json']: answer.schema === undefined ? {} : { schema: answer.schema } } }),
  }]));
}

/** The OpenAPI document of the routes mounted so far, read from their schemas. */
export function openApiDocument(routes: readonly MountedRoute[], publicUrl: string): JsonSchema {
  const paths: Record<string, Record<string, JsonSchema>> = {};
  for (const route of routes) {
    const schema = describedSchemaOf(route);
    const { path, names } = documentPath(route.url, schema);
    // Fastify accepts one method or a list; wrapping and flattening makes both a list, and methods
    // sharing a path end up under the same paths entry.
    for (const method of [route.method].flat()) {
      if (!describedMethods.has(method)) continue;
      const body = requestBody(schema);
      // Through JSON: members left undefined (no description, say) are dropped, as a JSON document has none.
      (paths[path] ??= {})[method.toLowerCase()] = JSON.parse(JSON.stringify({
        operationId: operationId(method, path),
        summary: schema.summary,
        description: schema.description,
        parameters: parameters(schema, names),
        ...(body === undefined ? {} : { requestBody: body }),
        responses: responses(schema.answers),
      })) as JsonSchema;
    }
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Brellix CHECKLIST reference server',
      version: serverVersion,
      description: 'The exchanges of the field checklist app. Requests are form-encoded (the execution form multipart) and every '
        + 'field is a text; answers are JSON. Every exchange but the login and the files needs `usuario` and `token` of a session.',
    },
    servers: [{ url: publicUrl.replace(/\/$/, '') }],
    paths,
  };
}

/**
 * Describes the server: the request schemas answer the usual 400, every route mounted after
 * this call is recorded, and `GET /openapi.json` gives their OpenAPI document.
 */
export function describeExchanges(app: FastifyInstance, publicUrl: () => string): void {
  app.setSchemaErrorFormatter(schemaErrorMessage);
  // The options objects themselves are kept: a scope may still complete a route's description after this hook.
  const routes: MountedRoute[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  // Mounted after the hook, so this route describes itself too. Both the document and publicUrl
  // are evaluated per request, which lets routes added after this call appear.
  app.get(openApiPath, { schema: openApiSchema }, async () => openApiDocument(routes, publicUrl()));
}

/** Completes the description of the routes a plugin mounts in this scope (static files, say). */
export function describeScopeRoutes(scope: FastifyInstance, description: Partial<DescribedSchema>): void {
  // The given description is spread last, so it overrides members of the same name in the route's
  // schema. The merge is shallow: a given answers object replaces the route's whole one.
  scope.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, ...description };
  });
}

/**
 * Declared below its use in describeExchanges, which works because that function reads it when
 * called, after the module has finished loading.
 */
const openApiSchema: DescribedSchema = {
  summary: 'This description of the server (OpenAPI 3.1)',
  answers: { 200: { description: 'The OpenAPI document.', schema: { type: 'object', required: ['openapi', 'paths'] } } },
};
