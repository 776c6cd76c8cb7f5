/**
 * The login answer of a large organisation: 1,000 templates of 50 questions, 10,000 entities and
 * 100,000 permissions for one user. Times `api/login` over HTTP (median of several runs) and the
 * size of its answer, and compares that time with JSON.stringify of the same answer from memory.
 *
 * Run: npm --prefix backend run bench   (or: npx --prefix backend tsx bench/login-answer.bench.ts)
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { performance } from 'node:perf_hooks';
import { openDatabase } from '../backend/src/store/database.ts';
import { readOrganisation } from '../backend/src/organisation/organisation-file.ts';
import { importOrganisation } from '../backend/src/organisation/organisation-import.ts';
import { verifyPassword } from '../backend/src/auth/password-hash.ts';
import { startServer } from '../backend/src/server.ts';
import { loginAnswerText } from '../backend/src/login/answer-text.ts';
import type { LoginUserRow } from '../backend/src/exchanges/login.ts';
import { newToken, passwordDigest } from '../backend/src/auth/session-token.ts';

const templates = 1000;
const questionsPerTemplate = 50;
const entities = 10_000;
/**
 * A thousand templates with 100 entities each give the 100,000 template and entity pairs. The step
 * of 100 used below to pick entities relies on 100 × 100 being the entity count.
 */
const entitiesPerTemplate = 100;
const runs = 7;

const flags = {
  diagnostico_cerrar: 1, diagnostico_guardar: 1, diagnosticos_ver_listado: 1, diagnostico_editar: 1, diagnostico_ver: 1,
  diagnostico_reevaluacion: 1,
};

export function largeOrganisation(): unknown {
  // Indexes 0 to 99 become roots and the rest hang from one of them, so parents come before their
  // children: index 250 gets id 100250 and parent 100050. The coordinates form a grid of 100 by
  // 100 points, where index 250 lies at 40.45000, -3.70200.
  const entidades = Array.from({ length: entities }, (_, index) => ({
    id: 100_000 + index,
    parent_id: index < 100 ? null : 100_000 + (index % 100),
    id_entidad_brellix: 500_000 + index,
    nombre: `Centro ${index}`,
    razon_social: `Centro de trabajo número ${index} S.L.`,
    direccion: `Calle Mayor ${index}, Madrid`,
    ciudad: 'Madrid',
    actividad_economica: 'Servicios',
    telefono: `910 ${String(index).padStart(6, '0')}`,
    email: `centro${index}@example.com`,
    latitud: (40.4 + (index % 100) / 1000).toFixed(5),
    longitud: (-3.7 - Math.floor(index / 100) / 1000).toFixed(5),
    rango_mobile: 200,
  }));
  const plantillas = Array.from({ length: templates }, (_, t) => {
    // The questions are split evenly over five groups, so the count per template must stay a
    // multiple of five. Ids start at g * 100 + 1, which makes the second group run from 101 to
    // 110; they stay unique up to 100 questions a group.
    const groups = Array.from({ length: 5 }, (_, g) => ({
      id: g + 1, depth: 0, identificacion: String(g + 1), nombre: `Bloque ${g + 1}`,
      pregunta: Array.from({ length: questionsPerTemplate / 5 }, (_, q) => ({
        id: g * 100 + q + 1, texto: `¿Se cumple el requisito ${g + 1}.${q + 1} de la norma interna?`,
        descripcion: 'Compruebe el registro y la evidencia física en la visita.', obligatoria: q % 3 === 0 ? 1 : 0,
        evaluable: 1, respuesta_pregunta: [], pregunta_dependiente: [], dependiente: [],
      })),
      children: [],
    }));
    // Template t links the entity indexes t * 10, t * 10 + 100 and so on, wrapped at the entity
    // count. For t = 15 they start at 150 and the last wraps from 10,050 to 50. The 100 steps of
    // 100 cover one full turn, so no entity repeats within a template.
    return {
      id: 10_000 + t, nombre: `Plantilla de inspección ${t}`, descripcion: 'Inspección periódica', version: '1.0', estado: 1,
      metodologia_estandar_no_aplica: 1, plantilla: groups,
      campos_personalizados: [{ id: 1, etiqueta: 'Responsable', tipo: 1, obligatorio: 0 }],
      grupo_respuesta_plantilla: null, firma_etiquetas: [{ etiqueta: 'Inspector/a', evaluador: true }],
      entidades: Array.from({ length: entitiesPerTemplate }, (_, k) => 100_000 + ((t * 10 + k * 100) % entities)),
    };
  });
  // One row per template carries its whole entity list, so 1,000 rows express the 100,000
  // permissions. The rows share the same flags object and the templates' own arrays, so changing
  // one in place would change the others.
  const permisos = plantillas.map((template) => ({
    usuario_id: 1, plantilla_id: template.id, entidades: template.entidades, permiso: flags,
  }));
  // The user's id, name and password must match what the benchmark uses later: the queries look
  // for id 1, and the login posts this name and password.
  return {
    id: 1, nombre: 'Organización grande', idioma: { id_lenguaje: 3, lang: 'es' }, app_project: 2, orden_ejecucion: 1,
    logo: null, tema: '', color_personalizado: null,
    usuarios: [{ id: 1, usuario: 'grande', nombre: 'Usuaria de prueba', email: 'grande@example.com', password: 'banco-de-pruebas' }],
    entidades, plantillas, permisos, tareas_asociadas: [], tareas: [], paginas: [],
  };
}

/**
 * Sorts a copy, so the caller's timings keep their run order. Seven values give index 3, the true
 * middle; an even count gives the upper of the two middle values.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * The phases run one after another on the same temporary directory, and each database handle or
 * server is closed before the next one opens it. The figures are printed only once every phase has
 * succeeded.
 */
export default async function loginAnswerBenchmark(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenzo-bench-'));
  try {
    let started = performance.now();
    const db = openDatabase(dataDir);
    // The import time also includes generating the organisation and opening the database, not just
    // writing the rows.
    const summary = importOrganisation(db, readOrganisation(largeOrganisation()));
    const importMs = performance.now() - started;
    // The hash is read before the handle closes because the password timing near the end needs it;
    // pluck gives the bare column value instead of a row object.
    const hash = db.prepare('SELECT password_hash FROM users WHERE id = 1').pluck().get() as string;
    db.close();

    // Port 0 lets the system pick a free port, so the address must be taken from server.url.
    const server = await startServer({ dataDir, port: 0, loadDemo: false, distDir: path.join(dataDir, 'no-dist') });
    // Reading the whole text is part of the call, so a timing ends when the last byte has arrived
    // and been decoded, not when the headers come. The status is checked later, on the parsed
    // body.
    const login = async (): Promise<string> => {
      const response = await fetch(`${server.url}api/login`, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ usuario: 'grande', password: 'banco-de-pruebas' }).toString(),
      });
      return response.text();
    };
    // A first login outside the timings keeps one-off start-up costs out of the median.
    await login();
    const loginTimes: number[] = [];
    let body = '';
    for (let run = 0; run < runs; run += 1) {
      started = performance.now();
      body = await login();
      loginTimes.push(performance.now() - started);
    }
    await server.close();

    // The same answer built in process, without HTTP: how much of the time is the server's own work.
    const buildDb = openDatabase(dataDir);
    const user = buildDb.prepare('SELECT id, organisation_id, usuario, nombre, email, password_hash FROM users WHERE id = 1')
      .get() as LoginUserRow;
    const buildTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      started = performance.now();
      // The text is encoded to UTF-8 as it would be for sending, then dropped, since only the time
      // counts. Making the token and the password digest falls inside this timing too.
      Buffer.from(loginAnswerText(buildDb, {
        userId: user.id, organisationId: user.organisation_id, usuario: user.usuario, nombre: user.nombre, email: user.email,
        token: newToken(), passwordDigest: passwordDigest('banco-de-pruebas'), publicUrl: server.url, now: Date.now(),
      }), 'utf8');
      buildTimes.push(performance.now() - started);
    }
    buildDb.close();

    // The same bytes served from memory by a bare HTTP server: the cost of moving them at all.
    const bytes = Buffer.from(body, 'utf8');
    const bare = http.createServer((_request, response) => {
      // The explicit length lets the body go out as one block of known size instead of chunked.
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': bytes.length });
      response.end(bytes);
    });
    await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
    const bareAddress = bare.address() as { port: number };
    const transportTimes: number[] = [];
    // Runs one time more than the others: run 0 warms up the connection and is discarded, which
    // leaves seven timings from eight requests.
    for (let run = 0; run <= runs; run += 1) {
      started = performance.now();
      await (await fetch(`http://127.0.0.1:${bareAddress.port}/`)).text();
      if (run > 0) transportTimes.push(performance.now() - started);
    }
    await new Promise<void>((resolve) => bare.close(() => resolve()));

    // Parsing happens once, outside the timings, on the body of the last login run.
    const answer = JSON.parse(body) as { status: number; plantillas: unknown[]; permisos: unknown[] };
    // A refused login would be quick and small and give meaningless figures, so it ends the
    // benchmark before anything is printed.
    if (answer.status !== 200) throw new Error('login refused');
    const stringifyTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      started = performance.now();
      JSON.stringify(answer);
      stringifyTimes.push(performance.now() - started);
    }
    const passwordTimes: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      started = performance.now();
      // Measured apart so the report can show how much of the login time goes to checking the
      // password.
      await verifyPassword('banco-de-pruebas', hash);
      passwordTimes.push(performance.now() - started);
    }

    const loginMs = median(loginTimes);
    const stringifyMs = median(stringifyTimes);
    // Counts an entity once for each template that carries it, so the sum shows repeated records
    // rather than distinct entities.
    const entityRecords = (answer.plantillas as { entidad: unknown[] }[]).reduce((sum, template) => sum + template.entidad.length, 0);
    // The size uses the UTF-8 byte length, not the string length, because accented letters take
    // two bytes. In the ratio, a login of 300 ms against a stringify of 150 ms would print 2.00.
    const lines = [
      `organisation: ${summary.plantillas} templates x ${questionsPerTemplate} questions, ${summary.entidades} entities, ` +
        `${summary.permisos} permissions (${entityRecords} entity records in the answer); loaded in ${(importMs / 1000).toFixed(1)} s`,
      `login answer over HTTP: median ${loginMs.toFixed(0)} ms of ${runs} runs (min ${Math.min(...loginTimes).toFixed(0)}, ` +
        `max ${Math.max(...loginTimes).toFixed(0)}), of which password check ~${median(passwordTimes).toFixed(0)} ms`,
      `of which building the answer in the server (queries, text, bytes): median ${median(buildTimes).toFixed(0)} ms`,
      `the same bytes over HTTP from memory (transport alone): median ${median(transportTimes).toFixed(0)} ms`,
      `answer size: ${(Buffer.byteLength(body) / 1024 / 1024).toFixed(1)} MiB (${Buffer.byteLength(body)} bytes)`,
      `JSON.stringify of the same answer from memory: median ${stringifyMs.toFixed(0)} ms`,
      `ratio login / stringify: ${(loginMs / stringifyMs).toFixed(2)}`,
    ];
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    // Runs after a failure as well, so no generated database stays behind in the temporary
    // directory.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// Run on its own (npm --prefix backend run bench) as well as from bench/run.ts.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await loginAnswerBenchmark();
