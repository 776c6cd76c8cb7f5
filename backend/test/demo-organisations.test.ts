/*
 * Loads two demo organisations through the application's own reader and checks that their
 * templates, taken together, still show a fixed list of features. Small helpers flatten the nested
 * groups of a template into groups and questions and measure how far one question leads to
 * another. The templates of both organisations go into one pool, so a feature may live in either
 * of them.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { organisationsDir } from '../src/settings.ts';
import { readOrganisation, type OrganisationTemplate } from '../src/organisation/organisation-file.ts';

/** The browser tests lean on these fixtures: a change that drops a feature from them fails here. */
const [norte, sur] = ['restauracion-norte.json', 'edificios-sur.json']
  .map((file) => readOrganisation(JSON.parse(fs.readFileSync(path.join(organisationsDir, file), 'utf8'))));

/**
 * Describes just the fields these checks read. The id of a dependent question may be a number or a
 * text, and one check below requires that the text form occurs.
 */
interface Question {
  id: number;
  evaluable: number;
  respuesta_pregunta?: { defecto: number }[];
  pregunta_dependiente?: { pregunta_dep_id: number | string }[];
}
interface Group { pregunta: Question[]; children: Group[] }

/**
 * Walks the tree depth first and lists a parent before its children, so groups at any depth end up
 * in one flat list. The group objects are the template's own, not copies.
 */
function groups(template: OrganisationTemplate): Group[] {
  const all: Group[] = [];
  const walk = (list: Group[]) => list.forEach((group) => { all.push(group); walk(group.children); });
  walk(template.plantilla as Group[]);
  return all;
}
const questions = (template: OrganisationTemplate) => groups(template).flatMap((group) => group.pregunta);
const templates = [...norte!.plantillas, ...sur!.plantillas];

/**
 * Counts the questions on the longest path of dependencies. If 1 reveals 2 and 2 reveals 3, depth
 * gives 1 for 3, 2 for 2 and 3 for 1, so the result is 3. Number() lets ids written as texts find
 * their entry in the map. The rules must not form a circle, or the recursion would not end. A
 * template without questions yields -Infinity, which simply fails a minimum.
 */
function longestChain(template: OrganisationTemplate): number {
  const reveals = new Map(questions(template).map((q) => [q.id, (q.pregunta_dependiente ?? []).map((rule) => Number(rule.pregunta_dep_id))]));
  const depth = (id: number): number => 1 + Math.max(0, ...(reveals.get(id) ?? []).map(depth));
  return Math.max(...[...reveals.keys()].map(depth));
}

describe('demo organisations', () => {
  it('are one template-first organisation of project kind 1 and one entity-first of kind 2', () => {
    expect([norte?.ordenEjecucion, norte?.appProject]).toEqual([1, 1]);
    expect([sur?.ordenEjecucion, sur?.appProject]).toEqual([2, 2]);
    expect(norte?.tareas.length).toBeGreaterThan(0);
    expect(sur?.tareas.length).toBeGreaterThan(0);
  });

  it('exercise every feature of the execution screen', () => {
    // One template has to meet the whole condition by itself. Parts joined with && are not
    // satisfied by two different templates.
    const has = (test: (template: OrganisationTemplate) => boolean) => templates.some(test);
    expect(has((t) => t.respuestaPlantilla === null && t.switches.metodologia_estandar_no_aplica === 1)).toBe(true);
    expect(has((t) => t.respuestaPlantilla === null && t.switches.metodologia_estandar_no_aplica === 0)).toBe(true);
    expect(has((t) => t.respuestaPlantilla !== null && questions(t).some((q) => (q.respuesta_pregunta ?? []).length > 0))).toBe(true);
    // A default option may come from the answer set of the template or from the options of a
    // single question; either is enough.
    expect(has((t) => t.respuestaPlantilla !== null &&
      [...t.respuestaPlantilla, ...questions(t).flatMap((q) => q.respuesta_pregunta ?? [])].some((o) => (o as { defecto: number }).defecto === 1))).toBe(true);
    // Looks for a group that holds no questions of its own, just subgroups.
    expect(has((t) => groups(t).some((g) => g.pregunta.length === 0 && g.children.length > 0))).toBe(true);
    expect(has((t) => longestChain(t) >= 3)).toBe(true);
    expect(has((t) => questions(t).some((q) => (q.pregunta_dependiente ?? []).some((rule) => typeof rule.pregunta_dep_id === 'string')))).toBe(true);
    // The set drops repeats, so this demands exactly the four types 1 to 4 across the pool: losing
    // one fails, and so does a fifth. The plain sort compares as text, which is fine for single
    // digits.
    const fieldTypes = new Set(templates.flatMap((t) => (t.camposPersonalizados as { tipo: number }[]).map((field) => field.tipo)));
    expect([...fieldTypes].sort()).toEqual([1, 2, 3, 4]);
    expect(has((t) => t.validacion !== null)).toBe(true);
    // The signature labels are JSON text in one of two shapes, a list or an object keyed by label.
    // This check wants a list that is not empty, and the next one an object with a label marked
    // evaluador.
    expect(has((t) => Array.isArray(JSON.parse(t.firmaEtiquetas)) && t.firmaEtiquetas !== '[]')).toBe(true);
    expect(has((t) => !Array.isArray(JSON.parse(t.firmaEtiquetas)) &&
      Object.values(JSON.parse(t.firmaEtiquetas) as Record<string, { evaluador: boolean }>).some((label) => label.evaluador))).toBe(true);
    for (const name of ['ejecucion_parcial', 'capturas_ini_fin', 'capturas_ini_fin_obli', 'geolocalizacion', 'mensual'] as const) {
      expect(has((t) => t.switches[name] === 1), name).toBe(true);
    }
    expect(norte?.tareasAsociadas.length).toBeGreaterThan(0);
    // An entity with a latitude must also carry a range. Entities without a latitude are left out
    // of the check.
    const located = [...norte!.entidades, ...sur!.entidades].filter((entity) => entity.latitud !== null);
    expect(located.every((entity) => entity.rangoMobile !== null)).toBe(true);
  });
});
