/*
 * Checks the login and session helpers as plain functions: literal input goes in and the result is
 * compared, so no case depends on another or on stored state. They cover the pairs written to the
 * session, the first screen chosen from one of them, the login fields, the success status and the
 * password digest.
 */
import { describe, expect, it } from 'vitest';
import { passwordDigest } from './local-credentials';
import { isSuccessStatus, loginParameters } from './request-parameters';
import { firstScreenAddress, sessionEntries } from './session';

describe('session keys', () => {
  it('are written in order, with the colour default and missing values that match nothing', () => {
    const entries = sessionEntries({
      usuario: { usuario: 'ana', token: 't1', nombre: 'Ana', cliente: { logo: 'l.png', id_lenguaje: 3, app_project: 2 } },
      tema: 'lumbo',
      color_personalizado: null,
      tareas: [{ id: 1 }],
    });
    // Comparing arrays of pairs fixes the order as well as the values. The number 3 becomes '3',
    // and the absent orden_ejecucion becomes the text 'undefined', for which the table below
    // expects no screen.
    expect(entries).toEqual([
      ['user', 'ana'],
      ['token', 't1'],
      ['name', 'Ana'],
      ['logo', 'l.png'],
      ['id_lang', '3'],
      ['tema_personalizado', 'lumbo'],
      ['color_personalizado', '#006FB1'],
      ['app_project', '2'],
      ['tareas', '[{"id":1}]'],
      ['orden_ejecucion', 'undefined'],
    ]);
  });

  it.each([
    ['1', '/plantillas/'],
    ['2', '/entidades/'],
    ['3', null],
    ['undefined', null],
    [null, null],
  ])('order %s opens %s', (order, address) => {
    expect(firstScreenAddress(order)).toBe(address);
  });
});

describe('login request', () => {
  it('sends its fields in order, the installation key last and possibly empty', () => {
    expect(loginParameters('ana', 'p w', '').map(([name]) => name)).toEqual([
      'usuario', 'password', 'cliente', 'bundle', 'senderid', 'version', 'os', 'deviceid', 'access',
    ]);
    expect(Object.fromEntries(loginParameters('ana', 'p w', ''))).toMatchObject({ cliente: 1, version: 308, deviceid: '', access: '' });
  });

  it.each([
    [200, true],
    ['200', true],
    [401, false],
    [undefined, false],
  ])('status %j is success: %s', (status, expected) => {
    expect(isSuccessStatus(status)).toBe(expected);
  });

  it('compares the password by its lower-case MD5 digest of the UTF-8 bytes', () => {
    expect(passwordDigest('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // The ñ takes two bytes in UTF-8, so a digest over a one-byte encoding would differ here.
    expect(passwordDigest('contraseña')).toBe('4c882dcb24bcb1bc225391a602feca7c');
  });
});
