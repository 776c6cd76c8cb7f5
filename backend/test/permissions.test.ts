/*
 * Measures what each permission flag allows by trying the server's exchanges and comparing the
 * outcomes with a table. The setup imports one made-up organisation, logs three users in and has
 * the author post an open and a closed execution on each entity. Each kind of permission then gets
 * a test in which the tester reads the history, saves, closes, edits, uploads twice, re-evaluates
 * and validates, in that order, with some steps using ids from earlier ones. These tests share a
 * server, but each works on an entity of its own, so one does not disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../src/auth/password-hash.ts';
import { readOrganisation } from '../src/organisation/organisation-file.ts';
import { importOrganisation } from '../src/organisation/organisation-import.ts';
import { newExecutionHeader, postExecution, startTestServer, type Session, type TestServer } from './test-server.ts';

/*
 * One template, one entity per kind of permission the tested user holds on it; another user,
 * who holds every flag, has an open and a closed execution (with a photo) on each entity.
 */
const flagNames = ['diagnostico_cerrar', 'diagnostico_guardar', 'diagnosticos_ver_listado', 'diagnostico_editar', 'diagnostico_ver',
  'diagnostico_reevaluacion'] as const;
const allOn = Object.fromEntries(flagNames.map((flag) => [flag, 1]));
/**
 * Nine kinds: every flag on, six with a single flag off, one with only the listing flag and one
 * with nothing. The later member wins in a spread, so `[flag]: 0` has to follow `...allOn`.
 */
const kinds: Record<string, Record<string, number>> = {
  todos: allOn,
  ...Object.fromEntries(flagNames.map((flag) => [`sin ${flag}`, { ...allOn, [flag]: 0 }])),
  'solo diagnosticos_ver_listado': { ...Object.fromEntries(flagNames.map((flag) => [flag, 0])), diagnosticos_ver_listado: 1 },
  ninguno: Object.fromEntries(flagNames.map((flag) => [flag, 0])),
};
const kindNames = Object.keys(kinds);
const entityOf = (kind: string): number => 97_001 + kindNames.indexOf(kind);
const photo = 'data:image/jpeg;base64,QUJD';
const password = 'permisos-1234';

function organisation(): unknown {
  // Hashed once and given to all three users, who log in with the same password.
  const password_hash = hashPasswordSync(password);
  const template = (id: number) => ({
    id, nombre: `Plantilla ${id}`, estado: 1,
    plantilla: [{ id: 1, depth: 0, identificacion: '1', nombre: 'Sala', children: [], pregunta: [
      { id: 97_101, texto: '¿Cumple?', descripcion: '', obligatoria: 0, evaluable: 1, respuesta_pregunta: [], pregunta_dependiente: [], dependiente: [] },
    ] }],
    campos_personalizados: [{ id: 1, etiqueta: 'Lote', tipo: 4, obligatorio: 0 }],
    grupo_respuesta_plantilla: null, firma_etiquetas: [],
    validacion: { reevaluar_abierta: true, valores_bloqueados: [] },
    entidades: kindNames.map(entityOf),
  });
  // The tester holds one permission for each entity, all on template 971, and none on 972, which
  // is there to be refused. The author holds every flag on both templates, and the viewer only the
  // listing flag on a single entity.
  return {
    id: 97, nombre: 'Permisos', idioma: { id_lenguaje: 3, lang: 'es' }, app_project: 0, orden_ejecucion: 1, logo: null, tema: '',
    color_personalizado: null, variables_idioma: {},
    usuarios: [
      { id: 9701, usuario: 'probador', nombre: 'Probador', email: 'p@example.org', password_hash },
      { id: 9702, usuario: 'autora', nombre: 'Autora', email: 'a@example.org', password_hash },
      { id: 9703, usuario: 'mirona', nombre: 'Mirona', email: 'm@example.org', password_hash },
    ],
    entidades: kindNames.map((kind) => ({ id: entityOf(kind), parent_id: null, nombre: kind, id_entidad_brellix: entityOf(kind) + 1000 })),
    plantillas: [template(971), template(972)],
    permisos: [
      ...kindNames.map((kind) => ({ usuario_id: 9701, plantilla_id: 971, entidades: [entityOf(kind)], permiso: kinds[kind] })),
      { usuario_id: 9702, plantilla_id: 971, entidades: kindNames.map(entityOf), permiso: allOn },
      { usuario_id: 9702, plantilla_id: 972, entidades: kindNames.map(entityOf), permiso: allOn },
      { usuario_id: 9703, plantilla_id: 971, entidades: [entityOf('todos')], permiso: kinds['solo diagnosticos_ver_listado'] },
    ],
    tareas_asociadas: [{ id_tarea: 9711, plantilla_id: 971, nombre: 'Tarea', codigo: 'T-1' }, { id_tarea: 9721, plantilla_id: 972, nombre: 'Otra', codigo: 'T-2' }],
    tareas: [], paginas: [],
  };
}

let server: TestServer;
let tester: Session;
let author: Session;
let viewer: Session;
const theirs = new Map<string, { open: number; closed: number }>();
beforeAll(async () => {
  server = await startTestServer({ loadDemo: false });
  importOrganisation(server.db, readOrganisation(organisation()));
  // The names and the variables must stay in the same order: all three are sessions, so the types
  // would not show a mix-up.
  [tester, author, viewer] = await Promise.all(['probador', 'autora', 'mirona'].map((usuario) => server.login(usuario, password))) as
    [Session, Session, Session];
  for (const kind of kindNames) {
    const header = (estado: string) => newExecutionHeader({ id_plantilla: '971', id_entidad: String(entityOf(kind)), estado, geo_lat: '', geo_long: '' });
    const open = await postExecution(server, author, [...header('0'), ['cp_1', `LOTE-${kind}`], ['r_97101', '1'], ['evd_97101', JSON.stringify([photo])]]);
    const closed = await postExecution(server, author, [...header('1'), ['cp_1', 'CERRADO'], ['r_97101', '0'], ['evd_97101', JSON.stringify([photo])]]);
    theirs.set(kind, { open: open.body.id_diagnostico as number, closed: closed.body.id_diagnostico as number });
  }
});
afterAll(() => server.close());

type Outcome = number | string;
interface Row {
  history: Outcome;
  openAnswers: Outcome;
  closedAnswers: Outcome;
  save: Outcome;
  close: Outcome;
  edit: Outcome;
  replay: Outcome;
  reevaluate: Outcome;
  validation: Outcome;
}

// What the tested user gets on each exchange, by the permission held on the pair. '-': not tried
// (nothing to try it on); 'full' / 'cut': another user's execution with or without its answers.
const columns = ['history', 'openAnswers', 'closedAnswers', 'save', 'close', 'edit', 'replay', 'reevaluate', 'validation'] as const;
const table: Record<string, Outcome[]> = {
  todos: [200, 'full', 'full', 200, 200, 200, 'same', 200, 'record'],
  'sin diagnostico_cerrar': [200, 'full', 'full', 200, 403, 200, 'same', 200, 'record'],
  'sin diagnostico_guardar': [200, 'full', 'full', 200, 200, 200, 'same', 200, 'record'],
  'sin diagnosticos_ver_listado': [403, '-', '-', 200, 200, 200, 'same', 200, 'record'],
  'sin diagnostico_editar': [200, 'cut', 'full', 200, 200, 403, 'same', 200, 'blocked'],
  'sin diagnostico_ver': [200, 'full', 'full', 200, 200, 200, 'same', 200, 'record'],
  'sin diagnostico_reevaluacion': [200, 'full', 'full', 200, 200, 200, 'same', 403, 'blocked'],
  'solo diagnosticos_ver_listado': [200, 'cut', 'cut', 403, 403, '-', 'refused', 403, 403],
  ninguno: [403, '-', '-', 403, 403, '-', 'refused', 403, 403],
};

async function outcomes(kind: string): Promise<Row> {
  const entity = String(entityOf(kind));
  const session = { usuario: tester.usuario, token: tester.token };
  const header = (overrides: Record<string, string>) =>
    newExecutionHeader({ id_plantilla: '971', id_entidad: entity, geo_lat: '', geo_long: '', ...overrides });
  const { open, closed } = theirs.get(kind)!;

  // Read before the tester posts anything on this entity, so the author's two executions are the
  // ones to look for.
  const history = await server.postJson('api/ultimasEjecuciones', { ...session, numero: '10', id_plantilla: '971', id_entidad: entity });
  const records = (history.body.diagnosticos ?? []) as { id: number; resultado: { resultado: string } }[];
  const answersOf = (id: number): Outcome => {
    const record = records.find((entry) => entry.id === id);
    if (!record) return '-';
    const answers = JSON.parse(record.resultado.resultado) as Record<string, unknown>;
    // Even a cut record keeps its `cp_1`; what tells the two apart is whether the photo field
    // `evd_97101` is there.
    expect(answers).toHaveProperty('cp_1');
    return 'evd_97101' in answers ? 'full' : 'cut';
  };

  const save = await postExecution(server, tester, [...header({ estado: '0' }), ['r_97101', '1']]);
  const close = await postExecution(server, tester, [...header({ estado: '1' }), ['r_97101', '1']]);
  let edit: Outcome = '-';
  // The edit works on the execution the tester has just saved, so it stays '-' where the save was
  // refused.
  if (save.http === 200) {
    edit = (await postExecution(server, tester, [...header({ estado: '0', id_diagnostico: String(save.body.id_diagnostico), id: 'x' }),
      ['r_97101', '0']])).http;
  }

  // The same `id_mobile` goes up twice with a different answer. Equal ids in both replies mean
  // that the second upload made no new execution ('same'), no id in either means 'refused', and
  // two different ids, or an id in only one reply, give 'other'.
  const upload = (answer: string) => server.postJson('api/sincronizar', {
    ...session, ultima_sincronizacion: '', ejecuciones_pendientes: JSON.stringify([{
      id_mobile: `reenvio-${kind}`, form_diagnostico: JSON.stringify({ ...Object.fromEntries(header({ estado: '0' })), r_97101: answer }),
    }]),
  });
  const confirmedId = (body: Record<string, unknown>) =>
    (body.ids_diagnosticos_quenzo as Record<string, { id_diagnostico: number } | undefined>)[`reenvio-${kind}`]?.id_diagnostico;
  const first = confirmedId((await upload('1')).body);
  const second = confirmedId((await upload('0')).body);
  const replay = first !== undefined && first === second ? 'same' : first === undefined && second === undefined ? 'refused' : 'other';

  const reevaluation = await postExecution(server, tester,
    [...header({ estado: '0', reevaluacion: '1', parent_id: String(closed) }), ['r_97101', '1']], 'api/guardarReevaluacion');
  // Asked of the database directly, since a refused re-evaluation must also leave the closed
  // execution unmarked.
  const reevaluado = server.db.prepare('SELECT reevaluado FROM executions WHERE id = ?').pluck().get(closed);
  expect(reevaluado, 'the re-evaluated execution is marked only by an accepted re-evaluation').toBe(reevaluation.http === 200 ? 1 : 0);

  const validation = await server.postJson('api/camposValidacionDiagnosticosAnteriores', {
    ...session, id_plantilla: '971', id_entidad: entity, cp_validacion: JSON.stringify([{ cp_1: `LOTE-${kind}` }]),
  });
  const result = validation.body.result as { id?: number; bloqueado?: boolean } | undefined;
  // An unforeseen answer is kept as its JSON text, so that it shows in the failed comparison with
  // the table.
  const validationOutcome = validation.http !== 200 ? validation.http
    : result?.id === open ? 'record' : result?.bloqueado === true ? 'blocked' : JSON.stringify(result);

  return {
    history: history.http, openAnswers: answersOf(open), closedAnswers: answersOf(closed), save: save.http, close: close.http, edit,
    replay, reevaluate: reevaluation.http, validation: validationOutcome,
  };
}

describe('permission flags on every exchange', () => {
  it.each(kindNames)('holds the permission "%s" to what it allows', async (kind) => {
    const row = await outcomes(kind);
    expect(columns.map((column) => row[column])).toEqual(table[kind]);
  });

  it('gives associated tasks only of a template whose executions the user may open', async () => {
    const tasks = (session: Session, template: string) => server.postJson('api/obtenerTareasAsociadasChecklist', {
      usuario: session.usuario, token: session.token, id_plantilla: template,
    });
    const own = await tasks(tester, '971');
    expect(own.http).toBe(200);
    expect(own.body).toEqual([expect.objectContaining({ id_tarea: 9711, codigo: 'T-1' })]);
    // The tester holds nothing on 972, and the viewer holds only the listing flag on 971, which is
    // not enough to get its tasks.
    expect((await tasks(tester, '972')).http).toBe(403);
    expect((await tasks(viewer, '971')).http).toBe(403);
  });
});
