import type { PlatformService } from '../device/platform';
import { platform } from './app-context';

const offLineTypes = new Set(['none', 'unknown']);

/**
 * Whether the device counts as on line. The desktop build trusts the web
 * view's flag; elsewhere a connection whose type cannot be told counts as off
 * line, and any known type (or one outside the usual list) as on line.
 */
export function checkConnection(service: PlatformService = platform()): boolean {
  if (service.platformName === 'browser') return service.browserOnLine();
  const type = String(service.connectionType() ?? 'unknown').toLowerCase();
  return !offLineTypes.has(type);
}
