/**
 * Which browser origins may call the server. By default: pages served from a loopback address
 * on any port, and the origins of the phone shells' web views. Pages opened from files
 * (origin "null") are never allowed.
 */
const loopback = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/;
const webViews = new Set(['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']);

export function originAllowed(origin: string, configured: string[] | null): boolean {
  if (origin === 'null') return false;
  if (configured !== null) return configured.includes(origin);
  return loopback.test(origin) || webViews.has(origin);
}
