import { StringDecoder } from 'node:string_decoder';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Busboy } from '@fastify/busboy';
import { HttpError, badRequest, unauthorised } from './http-errors.ts';
import { BodyFields, Fields, FormBytes, pairsFromBody, type CheckedSession, type FieldPairs } from './request-fields.ts';
import { JsonScanner } from './json-scanner.ts';
import { decodeFormComponent } from './form-decoding.ts';

export interface BodyLimits {
  maxFields: number;
  maxFieldBytes: number;
  maxNameBytes: number;
  /** Objects and lists inside one another in a JSON body, or in a field that carries JSON. */
  maxJsonDepth: number;
  /**
   * A request that needs a session must carry `usuario` and `token` within its first bytes, as
   * the app sends them (they lead every form it posts): past this, a body without them is refused
   * unread.
   */
  sessionWithinBytes: number;
}

export const defaultBodyLimits: Omit<BodyLimits, 'maxFields' | 'maxFieldBytes'> = {
  maxNameBytes: 200,
  maxJsonDepth: 64,
  sessionWithinBytes: 64 * 1024,
};

export interface BodyOptions {
  limits: BodyLimits;
  /**
   * Throws (or rejects with) the refusal (401) when the session fields do not name a good session;
   * what it gives is kept with the body's fields (`BodyFields.session`).
   */
  checkSession(fields: Fields): unknown;
}

/** Routes whose body is read without a session, such as the login, say so in their config. */
export interface BodyRouteConfig {
  withoutSession?: boolean;
  /**
   * A form-encoded body is handed to the route as its bytes (`FormBytes`): only its session fields
   * are decoded here, and its fields counted, the rest decoded where the exchange's work runs
   * (`readFormBytes`), so that the serving thread does not decode megabytes of photos.
   */
  formAsBytes?: boolean;
}

const tooLarge = (message: string): HttpError => new HttpError(413, message);

const mebibytes = (bytes: number): string => `${Math.round(bytes / 1024 / 1024)} MiB`;

/**
 * Takes the fields of a body as they arrive, with the caps of every content type, and checks the
 * session as soon as its two fields are in, so that a refused request is answered before the rest
 * of its body is read.
 */
class FieldCollector {
  private readonly pairs: FieldPairs = [];
  private fields = 0;
  private bytes = 0;
  private usuario: string | undefined;
  private token: string | undefined;
  private sessionChecked: boolean;
  // A check that answers later: the reading goes on meanwhile and is refused as soon as it fails.
  private pendingCheck: Promise<unknown> | null = null;
  private checked: CheckedSession | null = null;
  private reading: BodyReading | null = null;

  constructor(private readonly options: BodyOptions, private readonly bodyLimit: number, needsSession: boolean) {
    this.sessionChecked = !needsSession;
  }

  /** A field whose value is not decoded here: counted, its name checked. */
  count(name: string): void {
    const { limits } = this.options;
    if (this.fields >= limits.maxFields) throw tooLarge(`El formulario tiene más de ${limits.maxFields} campos`);
    if (Buffer.byteLength(name) > limits.maxNameBytes) throw tooLarge(`El nombre de un campo supera ${limits.maxNameBytes} bytes`);
    this.fields += 1;
  }

  /** Whether the value of a field named `name` is needed here: a session field not yet checked. */
  wants(name: string): boolean {
    return !this.sessionChecked && (name === 'usuario' || name === 'token');
  }

  add(name: string, value: string): void {
    const { limits } = this.options;
    this.count(name);
    if (value.length > limits.maxFieldBytes) throw tooLarge(`El campo ${name} supera ${mebibytes(limits.maxFieldBytes)}`);
    this.pairs.push([name, value]);
    if (this.sessionChecked) return;
    if (name === 'usuario') this.usuario ??= value;
    else if (name === 'token') this.token ??= value;
    if (this.usuario !== undefined && this.token !== undefined) {
      this.sessionChecked = true;
      this.checkSession(this.usuario, this.token);
    }
  }

  /** Where a refusal found after the fields were taken in is sent. */
  attach(reading: BodyReading): void {
    this.reading = reading;
  }

  checkSession(usuario: string, token: string): void {
    const check = this.options.checkSession(new Fields([['usuario', usuario], ['token', token]]));
    if (check instanceof Promise) {
      // Nothing more is read until the session is known good: a refused one is answered before the rest comes.
      this.reading?.hold();
      this.pendingCheck = check.then((value: unknown) => {
        this.checked = { usuario, token, value };
        this.reading?.release();
        return null;
      }, (error: unknown) => {
        this.reading?.refuse(error);
        return error ?? unauthorised();
      });
    } else {
      this.checked = { usuario, token, value: check };
    }
  }

  /** Completes the reading once the session is known good, or refuses it; with `bytes`, the body is kept as them. */
  completeWhenChecked(reading: BodyReading, bytes?: Buffer): void {
    const complete = (): void => {
      try {
        reading.complete(bytes === undefined ? this.finish() : new FormBytes(bytes, this.checked));
      } catch (error) {
        reading.refuse(error);
      }
    };
    if (this.pendingCheck === null) {
      complete();
      return;
    }
    void this.pendingCheck.then((error) => {
      if (error === null) complete();
      else reading.refuse(error);
    });
  }

  /** The session fields of a body that is taken whole only at its end were checked as they came. */
  sessionSeen(): void {
    this.sessionChecked = true;
  }

  /** Counts bytes read once they have been taken in. */
  read(bytes: number): void {
    this.bytes += bytes;
    if (this.bytes > this.bodyLimit) throw tooLarge(`La petición supera ${mebibytes(this.bodyLimit)}`);
    if (!this.sessionChecked && this.bytes > this.options.limits.sessionWithinBytes) throw unauthorised();
  }

  finish(): BodyFields {
    return new BodyFields(this.pairs, this.checked);
  }
}

type Done = (error: Error | null, body?: unknown) => void;

/** One body being read: it ends once, refused or complete. */
interface BodyReading {
  refuse(error: unknown): void;
  complete(body: BodyFields | FormBytes): void;
  /** Stops taking in the body for a while, and goes on again. */
  hold(): void;
  release(): void;
}

/**
 * Reads the payload chunk by chunk through `take`; the first refusal stops the reading and is
 * answered at once. What is left of a refused body is never read (the connection is closed after
 * the answer).
 */
function readBody(payload: Readable, done: Done, take: (chunk: Buffer) => void, end: (reading: BodyReading) => void): BodyReading {
  let settled = false;
  const settle = (error: Error | null, body?: unknown): void => {
    if (settled) return;
    settled = true;
    payload.removeListener('data', onData);
    payload.removeListener('end', onEnd);
    if (error) payload.pause();
    done(error, body);
  };
  const reading: BodyReading = {
    refuse: (error) => settle(error instanceof Error ? error : badRequest('El cuerpo de la petición está mal formado')),
    complete: (body) => settle(null, body),
    hold: () => payload.pause(),
    release: () => {
      if (!settled) payload.resume();
    },
  };
  function onData(chunk: Buffer): void {
    try {
      take(chunk);
    } catch (error) {
      reading.refuse(error);
    }
  }
  function onEnd(): void {
    try {
      end(reading);
    } catch (error) {
      reading.refuse(error);
    }
  }
  payload.on('data', onData);
  payload.on('end', onEnd);
  payload.on('error', () => settle(badRequest('El cuerpo de la petición llegó incompleto')));
  return reading;
}

/** Splits form-encoded bytes into its fields as they come; with `asBytes` only the values the collector wants are decoded. */
function formPieces(collector: FieldCollector, limits: BodyLimits, asBytes: boolean): { take(chunk: Buffer): void; end(): void } {
  const decoder = new StringDecoder('utf8');
  let carry = '';
  // Percent-encoding takes up to three bytes per byte of the value.
  const maxPiece = 3 * (limits.maxFieldBytes + limits.maxNameBytes) + 1;
  const addPiece = (piece: string): void => {
    if (piece === '') return;
    const equals = piece.indexOf('=');
    const name = decodeFormComponent(equals < 0 ? piece : piece.slice(0, equals));
    if (asBytes && !collector.wants(name)) collector.count(name);
    else collector.add(name, equals < 0 ? '' : decodeFormComponent(piece.slice(equals + 1)));
  };
  return {
    take(chunk) {
      const pieces = decoder.write(chunk).split('&');
      pieces[0] = carry + (pieces[0] as string);
      carry = pieces.pop() as string;
      for (const piece of pieces) addPiece(piece);
      if (carry.length > maxPiece) throw tooLarge(`Un campo supera ${mebibytes(limits.maxFieldBytes)}`);
    },
    end() {
      addPiece(carry + decoder.end());
    },
  };
}

function parseFormEncoded(collector: FieldCollector, options: BodyOptions, payload: Readable, done: Done, asBytes: boolean): void {
  const pieces = formPieces(collector, options.limits, asBytes);
  const chunks: Buffer[] = [];
  collector.attach(readBody(payload, done, (chunk) => {
    pieces.take(chunk);
    if (asBytes) chunks.push(chunk);
    collector.read(chunk.length);
  }, (reading) => {
    pieces.end();
    collector.completeWhenChecked(reading, asBytes ? Buffer.concat(chunks) : undefined);
  }));
}

/**
 * The fields of a form-encoded body kept as bytes (`FormBytes`), read with the same caps as every
 * body; a field over them is refused (413) as it would have been while the body came in.
 */
export function readFormBytes(bytes: Buffer, limits: BodyLimits): FieldPairs {
  const collector = new FieldCollector({ limits, checkSession: () => undefined }, Number.POSITIVE_INFINITY, false);
  const pieces = formPieces(collector, limits, false);
  pieces.take(bytes);
  pieces.end();
  return collector.finish().pairs;
}

function parseJson(collector: FieldCollector, options: BodyOptions, needsSession: boolean, payload: Readable, done: Done): void {
  const decoder = new StringDecoder('utf8');
  const scanner = new JsonScanner(options.limits.maxJsonDepth, new Set(needsSession ? ['usuario', 'token'] : []));
  const pieces: string[] = [];
  let sessionSeen = false;
  const tooDeep = (): HttpError => badRequest(`El JSON anida más de ${options.limits.maxJsonDepth} niveles`);
  collector.attach(readBody(payload, done, (chunk) => {
    const text = decoder.write(chunk);
    if (!scanner.feed(text)) throw tooDeep();
    pieces.push(text);
    const usuario = scanner.members.get('usuario');
    const token = scanner.members.get('token');
    if (!sessionSeen && usuario !== undefined && token !== undefined) {
      sessionSeen = true;
      // Checked here, as they arrive; the body's fields are taken in order once it is whole.
      collector.checkSession(usuario, token);
      collector.sessionSeen();
    }
    collector.read(chunk.length);
  }, (reading) => {
    const rest = decoder.end();
    if (!scanner.feed(rest)) throw tooDeep();
    pieces.push(rest);
    const text = pieces.join('');
    if (text.trim() === '') {
      collector.completeWhenChecked(reading);
      return;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw badRequest('El cuerpo de la petición no contiene JSON válido');
    }
    for (const [name, field] of pairsFromBody(value)) collector.add(name, field);
    collector.completeWhenChecked(reading);
  }));
}

function parseMultipart(request: FastifyRequest, collector: FieldCollector, options: BodyOptions, payload: Readable, done: Done): void {
  const { limits } = options;
  let parser: ReturnType<typeof Busboy>;
  try {
    parser = Busboy({
      headers: request.headers as Parameters<typeof Busboy>[0]['headers'],
      // One over each cap, so that going past it is seen and refused rather than cut silently.
      limits: { fieldNameSize: limits.maxNameBytes + 1, fieldSize: limits.maxFieldBytes + 1, fields: limits.maxFields + 1,
        parts: limits.maxFields + 1, files: 1, fileSize: 1 },
    });
  } catch {
    done(badRequest('El formulario multipart está mal formado'));
    return;
  }
  const reading = readBody(payload, done, (chunk) => {
    parser.write(chunk);
    collector.read(chunk.length);
  }, () => parser.end());
  collector.attach(reading);
  parser.on('field', (name: string, value: string, nameTruncated: boolean, valueTruncated: boolean) => {
    try {
      if (nameTruncated) throw tooLarge(`El nombre de un campo supera ${limits.maxNameBytes} bytes`);
      if (valueTruncated) throw tooLarge(`El campo ${name} supera ${mebibytes(limits.maxFieldBytes)}`);
      collector.add(name, value);
    } catch (error) {
      reading.refuse(error);
    }
  });
  parser.on('file', (name: string, stream: Readable) => {
    stream.resume();
    reading.refuse(badRequest(`El campo ${name} debe ser un texto, no un fichero`));
  });
  const tooMany = (): void => reading.refuse(tooLarge(`El formulario tiene más de ${limits.maxFields} campos`));
  parser.on('fieldsLimit', tooMany);
  parser.on('partsLimit', tooMany);
  parser.on('error', () => reading.refuse(badRequest('El formulario multipart está mal formado')));
  parser.on('finish', () => collector.completeWhenChecked(reading));
}

/**
 * Replaces the body parsers: form-encoded, multipart and JSON bodies are all read as they stream
 * in, into the fields in the order they came (`BodyFields`), with the same caps for every type.
 */
export function registerBodyParsers(app: FastifyInstance, options: BodyOptions): void {
  app.removeAllContentTypeParsers();
  const parser = (kind: 'form' | 'json' | 'multipart') => (request: FastifyRequest, payload: Readable, done: Done): void => {
    if (request.is404) {
      // Nothing will read it: the not-found answer goes out and the connection closes.
      done(null, undefined);
      return;
    }
    const config = request.routeOptions.config as BodyRouteConfig;
    const needsSession = config.withoutSession !== true;
    const bodyLimit = request.routeOptions.bodyLimit ?? Number.POSITIVE_INFINITY;
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > bodyLimit) {
      done(tooLarge(`La petición supera ${mebibytes(bodyLimit)}`));
      return;
    }
    const collector = new FieldCollector(options, bodyLimit, needsSession);
    if (kind === 'form') parseFormEncoded(collector, options, payload, done, config.formAsBytes === true);
    else if (kind === 'json') parseJson(collector, options, needsSession, payload, done);
    else parseMultipart(request, collector, options, payload, done);
  };
  app.addContentTypeParser('application/x-www-form-urlencoded', parser('form'));
  app.addContentTypeParser('application/json', parser('json'));
  app.addContentTypeParser('multipart/form-data', parser('multipart'));

  // A body left unread is not drained to keep the connection: the connection is closed instead.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.raw.complete) return payload;
    // A refusal can be answered while the last bytes of a small body are still being taken in.
    await new Promise((resolve) => setImmediate(resolve));
    if (!request.raw.complete) reply.header('connection', 'close');
    return payload;
  });
}
