import { defaultLoginLimits, type LoginLimits } from './auth/login-limiter.ts';

/** How the server holds up against guessing, slow clients and old sessions. */
export interface ProtectionSettings {
  loginLimits: LoginLimits;
  /** A session token is refused this long after the login that issued it. */
  tokenMaxAgeS: number;
  /** Time to receive a request's headers. */
  headersTimeoutS: number;
  /** Time to receive a whole request, body included. */
  bodyTimeoutS: number;
  /** A connection on which nothing moves either way for this long is closed. */
  inactivityTimeoutS: number;
  /** An idle kept-alive connection between two requests is closed after this long. */
  keepAliveTimeoutS: number;
}

export const defaultProtection: ProtectionSettings = {
  loginLimits: defaultLoginLimits,
  tokenMaxAgeS: 90 * 24 * 60 * 60,
  headersTimeoutS: 20,
  bodyTimeoutS: 300,
  // The app gives up on a request after 90 s: a connection silent for longer serves no one.
  inactivityTimeoutS: 90,
  keepAliveTimeoutS: 5,
};

function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  return value;
}

/** Reads the protection settings from the environment, each with its documented default. */
export function protectionFromEnvironment(env: NodeJS.ProcessEnv = process.env): ProtectionSettings {
  const d = defaultProtection;
  const limit = (prefix: string, fallback: LoginLimits[keyof LoginLimits]) => ({
    attempts: positive(env, `${prefix}_LIMIT`, fallback.attempts),
    windowS: positive(env, `${prefix}_WINDOW_S`, fallback.windowS),
  });
  return {
    loginLimits: {
      perUser: limit('LOGIN_USER', d.loginLimits.perUser),
      perAddress: limit('LOGIN_ADDRESS', d.loginLimits.perAddress),
      server: limit('LOGIN_SERVER', d.loginLimits.server),
    },
    tokenMaxAgeS: positive(env, 'TOKEN_MAX_AGE_S', d.tokenMaxAgeS),
    headersTimeoutS: positive(env, 'HEADERS_TIMEOUT_S', d.headersTimeoutS),
    bodyTimeoutS: positive(env, 'BODY_TIMEOUT_S', d.bodyTimeoutS),
    inactivityTimeoutS: positive(env, 'INACTIVITY_TIMEOUT_S', d.inactivityTimeoutS),
    keepAliveTimeoutS: positive(env, 'KEEP_ALIVE_TIMEOUT_S', d.keepAliveTimeoutS),
  };
}
