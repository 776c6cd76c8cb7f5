/*
 * Checks the two decisions around a server page that need no network: which addresses may be asked
 * for, and which answers count as a page. The address cases set a server first, since the result
 * is relative to it, and clear it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setServerForTests } from '../shell/settings';
import { readServerPage, serverPageAddress } from './server-pages';

describe('serverPageAddress', () => {
  afterEach(() => setServerForTests(null));

  // The request carries the token: it goes to the server and nowhere else.
  it.each([
    ['paginas/ayuda', 'paginas/ayuda'],
    ['/quenzo/paginas/ayuda?tema=1', 'paginas/ayuda?tema=1'],
    ['https://checklist.example.org/quenzo/paginas/ayuda', 'paginas/ayuda'],
    ['https://elsewhere.example.org/quenzo/paginas/ayuda', null],
    ['//elsewhere.example.org/paginas/ayuda', null],
    ['http://checklist.example.org/quenzo/paginas/ayuda', null],
    ['/otra/paginas/ayuda', null],
    ['javascript:alert(1)', null],
  ])('%j is asked for as %j', (address, expected) => {
    // The base has a path of its own, so a target must match both origin and path: "/otra/…" fails
    // on the path, the http variant on the origin. What follows "/quenzo/" is returned, query
    // included.
    setServerForTests('https://checklist.example.org/quenzo/');
    expect(serverPageAddress(address)).toBe(expected);
  });
});

// A refused answer loses its own status too: 200 without content reads as null.
describe('readServerPage', () => {
  it.each([
    ['a page', { status: 200, content: '<div class="page"></div>' }, { status: 200, content: '<div class="page"></div>' }],
    ['no content', { status: 200 }, { status: null, content: '' }],
    ['content that is no markup', { status: '200', content: { page: 1 } }, { status: null, content: '' }],
    ['no object', ['<div></div>'], { status: null, content: '' }],
  ])('%s', (_case, answer, expected) => {
    expect(readServerPage(answer)).toEqual(expected);
  });
});
