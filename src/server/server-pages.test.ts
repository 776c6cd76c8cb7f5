import { afterEach, describe, expect, it } from 'vitest';
import { setServerForTests } from '../shell/settings';
import { serverPageAddress } from './server-pages';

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
    setServerForTests('https://checklist.example.org/quenzo/');
    expect(serverPageAddress(address)).toBe(expected);
  });
});
