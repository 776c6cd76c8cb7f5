// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { reshapeFormRecord } from '../saving/execution-record';
import { formPostBody, readFormEntries } from './form-reading';

/**
 * Replaces the whole document body, so each call gives a freshly parsed form and detaches the one
 * made before it.
 */
function form(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form id="formdiagnostico">${markup}</form>`;
  return document.getElementById('formdiagnostico') as HTMLFormElement;
}

/**
 * Fields that count are mixed with ones that must not: `evd_-1` is disabled, `grupos`,
 * `seleccionar_todos` and `firmante` have an id but no name, and the button is not an input,
 * select or textarea.
 */
const sample = `
  <input type="hidden" name="usuario" value="demo">
  <input type="hidden" name="estado" value="1">
  <textarea name="evd_-1" disabled></textarea>
  <input name="fecha" readonly value="05/03/2026">
  <select name="id_tarea_asociada"><option value="-1">Ninguna</option><option value="7" selected>LIM-01</option></select>
  <input name="cp_1" value="Parte 7">
  <select name="cp_3[]"><option value="">-</option><option value="8" selected>Ocho</option></select>
  <select name="cp_4[]" multiple><option value="1">Uno</option><option value="2">Dos</option></select>
  <select name="cp_5[]" multiple><option value="1" selected>Uno</option><option value="2" selected>Dos</option></select>
  <select multiple id="grupos"><option value="1" selected>--A</option></select>
  <input type="checkbox" id="seleccionar_todos" checked>
  <input type="radio" name="r_101" value="-1" required>
  <input type="radio" name="r_101" value="1" checked>
  <input type="radio" name="r_101" value="0">
  <textarea name="p_102"> </textarea>
  <input id="firmante" value="Ana">
  <button type="button" name="boton">x</button>
`;

describe('reading the execution form', () => {
  it('takes enabled named fields in order, the chosen radio, and lists for multiple choices', () => {
    // The `multiple` attribute decides between text and list, not the brackets in the name:
    // `cp_3[]` gives '8', while `cp_4[]` gives an empty list. The single space of `p_102` is kept,
    // since values are not trimmed.
    expect(readFormEntries(form(sample))).toEqual([
      ['usuario', 'demo'],
      ['estado', '1'],
      ['fecha', '05/03/2026'],
      ['id_tarea_asociada', '7'],
      ['cp_1', 'Parte 7'],
      ['cp_3[]', '8'],
      ['cp_4[]', []],
      ['cp_5[]', ['1', '2']],
      ['r_101', '1'],
      ['p_102', ' '],
    ]);
  });

  it('stores an option field with one choice and an empty multiple field as lists', () => {
    const record = reshapeFormRecord(readFormEntries(form(sample)));
    // The reading gave the plain text '8' under `cp_3[]`; `reshapeFormRecord` makes it a list and
    // drops the brackets from the name.
    expect(record.cp_3).toEqual(['8']);
    expect(record.cp_4).toEqual([]);
    expect(record.cp_5).toEqual(['1', '2']);
  });

  it('posts one part per option chosen, and one empty part for an empty multiple field in its place', () => {
    const posted = [...formPostBody(form(sample)).entries()];
    // Entries are compared as an ordered array, so both the repeated `cp_5[]` parts and the
    // position of the empty `cp_4[]` part are checked.
    expect(posted).toEqual([
      ['usuario', 'demo'],
      ['estado', '1'],
      ['fecha', '05/03/2026'],
      ['id_tarea_asociada', '7'],
      ['cp_1', 'Parte 7'],
      ['cp_3[]', '8'],
      ['cp_4[]', ''],
      ['cp_5[]', '1'],
      ['cp_5[]', '2'],
      ['r_101', '1'],
      ['p_102', ' '],
    ]);
  });

  it('leaves out the fields inside a disabled fieldset', () => {
    // Input `a` has no `disabled` attribute of its own, so its `disabled` property stays false;
    // the `closest('fieldset[disabled]')` test is what drops it.
    expect(readFormEntries(form('<fieldset disabled><input name="a" value="1"></fieldset><input name="b" value="2">'))).toEqual([
      ['b', '2'],
    ]);
  });
});
