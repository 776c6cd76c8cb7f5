/*
 * Pins down how a stored template becomes a typed definition, and which damage stops it from
 * opening. Most cases take a named fixture, sometimes override a member, and pass it to
 * `parseTemplate`, which throws on a template it cannot build. Cases about failure, or about
 * labels that may be ignored, go through `readTemplate`, which turns that throw into a result with
 * the member's path. The last case checks the loose id comparison on its own.
 */
import { describe, expect, it } from 'vitest';
import { templateFixture } from '../../../tests/fixtures/templates';
import { sameId } from '../../shell/value-readers';
import { parseTemplate, readTemplate, type StoredTemplate } from './template-format';

describe('parseTemplate', () => {
  it('reads members kept as JSON text, ids as text and switches as 1, "1" or true', () => {
    const definition = parseTemplate(templateFixture('customFieldsAndSignatureList'));
    const [group] = definition.groups;
    expect(group?.id).toBe(80);
    expect(definition.questions.map((q) => q.id)).toEqual([81, 82]);
    // `grupo_id` is not read from the question: `readGroup` passes down its own id, so 80 here is
    // the id of the group checked above.
    expect(definition.questions[0]).toMatchObject({ obligatoria: true, evaluable: true, grupo_id: 80 });
    // Answer 0 is a real answer, so a rule on it must survive; `readRules` drops a rule only when
    // an id reads as null, and a truthiness test there would lose this one.
    expect(definition.questions[0]?.pregunta_dependiente).toEqual([{ respuesta_id: 0, pregunta_dep_id: 82 }]);
    // This flag comes from the question's own stored `dependiente` list being non-empty, not from
    // the rule of question 81 that points at it.
    expect(definition.questions[1]?.dependiente).toBe(true);
    expect(definition.switches).toMatchObject({
      metodologia_estandar_no_aplica: true,
      evidencia_multiple: true,
      firma_digitalizada: true,
      ejecucion_parcial: false,
      capturas_ini_fin_obli: false,
      geolocalizacion: true,
    });
    expect(definition.id_plantilla).toBe(501);
  });

  it('reads custom fields of every type with their options', () => {
    const { customFields } = parseTemplate(templateFixture('customFieldsAndSignatureList'));
    expect(customFields.map((field) => [field.id, field.tipo, field.obligatorio, field.multiple])).toEqual([
      [1, 1, true, false],
      [2, 2, false, false],
      [3, 3, true, false],
      [4, 3, false, true],
      [5, 4, true, false],
    ]);
    expect(customFields[2]?.respuesta_campo_personalizado).toEqual([
      { id: 31, texto: 'Mañana' },
      { id: 32, texto: 'Tarde' },
    ]);
  });

  it.each([
    ['a list: positions as keys', 'customFieldsAndSignatureList', [['0', 'Evaluador', true], ['1', 'Responsable de la tienda', false]]],
    ['an object: member names as keys', 'signatureObject', [['responsable', 'Responsable de obra', false], ['inspector', 'Inspector', true]]],
  ] as const)('reads signature labels from %s', (_case, fixture, expected) => {
    const { signatureLabels } = parseTemplate(templateFixture(fixture));
    expect(signatureLabels.map((label) => [label.key, label.etiqueta, label.evaluador])).toEqual(expected);
  });

  // The first text fails to parse; the second parses to a number, which is neither a list nor an
  // object. Both raise a `TemplateFormatError`, swallowed only because `firma_digitalizada` is
  // off.
  it.each(['{etiqueta', '7'])('opens a template without signatures whose labels read %s, with no labels', (labels) => {
    const result = readTemplate({ ...templateFixture('standardWithNotApplicable'), firma_etiquetas: labels, firma_digitalizada: 0 });
    // A failed read makes this expression `false`, which does not equal an empty list, so the
    // check also proves that the template opened.
    expect(result.ok && result.definition.signatureLabels).toEqual([]);
  });

  it('ignores a question\'s own options under the standard answers', () => {
    const definition = parseTemplate(templateFixture('standardWithNotApplicable'));
    expect(definition.answerSet).toBeNull();
    expect(definition.questions[0]?.respuesta_pregunta).toHaveLength(1);
    expect(definition.questions[0]?.opciones).toEqual([]);
  });

  it('offers the template\'s answer set to a question whose own list is empty, and its own list otherwise', () => {
    const definition = parseTemplate(templateFixture('answerSet'));
    const options = (id: number): number[] => definition.questionsById.get(id)?.opciones.map((o) => o.id) ?? [];
    expect(options(26)).toEqual([11, 12, 13]);
    expect(options(24)).toEqual([31, 32, 33]);
  });

  it('keeps the card order (subgroups before a group\'s own questions) and the panel order', () => {
    const definition = parseTemplate(templateFixture('nestedGroups'));
    // `readGroup` appends a group's questions after its children have been read, while the panel
    // order records a group before visiting its children. That is why the two orders differ.
    expect(definition.questions.map((q) => q.id)).toEqual([111, 1211, 121, 101, 102, 103, 211, 221]);
    expect(definition.groupsInPanelOrder.map((g) => g.id)).toEqual([1, 11, 12, 122, 2, 21, 22, 3]);
    expect(definition.questionsById.get(1211)?.grupo_id).toBe(122);
  });

  it('takes the nesting level as depth when a group gives none', () => {
    const stored = templateFixture('nestedGroups');
    // The cast holds only while this fixture keeps its tree as a decoded list; the deletions below
    // change that tree in place.
    const tree = stored.plantilla as { depth?: number; children: { depth?: number }[] }[];
    delete tree[0]?.depth;
    delete tree[0]?.children[0]?.depth;
    const [first] = parseTemplate(stored).groups;
    // A missing depth reads as null, so `readGroup` uses the level it was called with: 0 at the
    // top, plus one for each step into `children`.
    expect([first?.depth, first?.children[0]?.depth]).toEqual([0, 1]);
  });

  it('accepts the answer set wrapped as the catalogue sends it', () => {
    const stored = templateFixture('answerSet');
    const definition = parseTemplate({ ...stored, grupo_respuesta_plantilla: { respuesta_plantilla: stored.grupo_respuesta_plantilla } });
    expect(definition.answerSet?.map((o) => o.id)).toEqual([11, 12, 13]);
  });

  it.each([
    ['an unreadable tree', { plantilla: '[{"id": 1,' }, 'plantilla'],
    ['a tree that is not a list', { plantilla: { id: 1 } }, 'plantilla'],
    ['no tree', { plantilla: null }, 'plantilla'],
    ['a question without an id', { plantilla: [{ id: 1, pregunta: [{ texto: 'x' }] }] }, 'plantilla[0].pregunta[0]'],
    ['a group that is not an object', { plantilla: [{ id: 1, children: [7] }] }, 'plantilla[0].children[0]'],
    ['an unreadable answer set', { grupo_respuesta_plantilla: '[{' }, 'grupo_respuesta_plantilla'],
    ['custom fields that are not a list', { campos_personalizados: '{"id":1}' }, 'campos_personalizados'],
    ['unreadable signature labels of a template that collects signatures', { firma_etiquetas: '{etiqueta', firma_digitalizada: 1 }, 'firma_etiquetas'],
  ])('fails clearly on %s', (_case, change, member) => {
    // The override is spread last so that it replaces the fixture's member.
    const stored: StoredTemplate = { ...templateFixture('standardWithNotApplicable'), ...change };
    const result = readTemplate(stored);
    expect(result.ok).toBe(false);
    // The check above already fails on a successful read; this condition narrows the result type
    // so that `member` and `message` can be read.
    if (!result.ok) {
      expect(result.member).toBe(member);
      expect(result.message).not.toBe('');
    }
  });

  it('compares ids loosely', () => {
    // Two nulls are not the same id: a value that is no id matches nothing, not even itself.
    expect([sameId('1', 1), sameId(' 7 ', '7'), sameId('1a', 1), sameId(null, null)]).toEqual([true, true, false, false]);
  });
});
