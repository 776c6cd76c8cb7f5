import { keyValueStore } from '../shell/key-value-store';
import { appos, theme, version } from '../shell/settings';

/**
 * The parameters that requests to the server have in common, read from the
 * session at the time of each request.
 */
export type ParameterList = [string, string | number][];

export function sessionParameters(): ParameterList {
  const store = keyValueStore();
  return [
    ['usuario', store.getItem('user') ?? ''],
    ['token', store.getItem('token') ?? ''],
  ];
}

/** The device parameters; no operation stores a device id, so it normally goes empty. */
export function deviceParameters(): ParameterList {
  return [
    ['bundle', theme.bundle],
    ['senderid', theme.senderid],
    ['version', version],
    ['os', appos()],
    ['deviceid', keyValueStore().getItem('deviceid') ?? ''],
  ];
}

export function loginParameters(usuario: string, password: string, access: string): ParameterList {
  const device = deviceParameters();
  return [['usuario', usuario], ['password', password], ['cliente', theme.cliente], ...device, ['access', access]];
}

/** "200" and 200 both mean success. */
export function isSuccessStatus(status: unknown): boolean {
  // The server sends it as a number or as a text.
  return String(status) === '200';
}
