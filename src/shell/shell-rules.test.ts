/*
 * Checks small rules of the shell: when a device counts as on line, how the server address and
 * platform code are settled, and what a trace line must leave out. The connection rule gets its
 * facts from a stub platform service, while the other tests call their functions directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlatformService } from '../device/platform';
import { checkConnection } from './connection';
import { resolveServer, setAppOs, appos } from './settings';
import { redactTrace } from './trace';

function device(platformName: string, type: string, onLine = true): PlatformService {
  return {
    platformName,
    onReady: (l) => l(),
    preferredLanguage: async () => 'es',
    browserLanguage: () => 'es',
    browserOnLine: () => onLine,
    connectionType: () => type,
    onBackKey: () => undefined,
  };
}

describe('checkConnection', () => {
  // On the android rows the connection type settles the answer: an unusual name such as
  // `satellite` counts as on line, `unknown` and `none` do not. On the browser rows the type is
  // ignored and the web view's flag decides.
  it.each([
    ['android', 'wifi', true, true],
    ['android', '4g', true, true],
    ['android', 'satellite', true, true],
    ['android', 'unknown', true, false],
    ['android', 'none', true, false],
    ['browser', 'none', true, true],
    ['browser', 'wifi', false, false],
  ])('%s with %s (web view on line %s) is on line: %s', (name, type, onLine, expected) => {
    expect(checkConnection(device(name, type, onLine))).toBe(expected);
  });
});

describe('settings', () => {
  it('falls back to plain HTTP on loopback when the address is empty', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(resolveServer('')).toBe('http://127.0.0.1/');
    // Passing undefined brings in the parameter's default, so this reads the global
    // `QUENZO_SERVER` and holds only while the test run leaves it unset.
    expect(resolveServer(undefined)).toBe('http://127.0.0.1/');
    expect(logged).toHaveBeenCalledWith('QUENZO_SERVER no definido');
    expect(resolveServer('https://a.example/x/')).toBe('https://a.example/x/');
    logged.mockRestore();
  });

  it.each([
    ['iOS', 'ios'],
    ['Android', 'android'],
    ['browser', 'android'],
  ])('platform %s sends os %s', (name, code) => {
    // The code is module state that outlives a row, so each row sets it before reading.
    setAppOs(name);
    expect(appos()).toBe(code);
  });
});

describe('trace redaction', () => {
  it('never writes passwords, tokens or photo data', () => {
    const line = redactTrace('usuario=ana&password=secreto&token=abc123 {"token":"t0k"} data:image/jpeg;base64,AAAABBBB');
    expect(line).not.toMatch(/secreto|abc123|t0k|AAAABBBB/);
    expect(line).toContain('usuario=ana');
  });
});
