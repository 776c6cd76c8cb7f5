import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { protectionFromEnvironment, type ProtectionSettings } from './protection-settings.ts';

/** Where the server listens, keeps its data and finds the built app. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
  /** Exact origins allowed by CORS; null means the built-in loopback and web-view rule. */
  corsOrigins: string[] | null;
  /** Address the app is told to use, always ending in "/"; null means http://host:port/. */
  publicUrl: string | null;
  /** Login limits, token age and time-outs. */
  protection: ProtectionSettings;
  /** The largest request body taken, in bytes. */
  maxBodyBytes: number;
  /** Threads that store executions and answer synchronisations; undefined: the server's default. */
  executionThreads?: number;
}

export const defaultMaxBodyBytes = 64 * 1024 * 1024;

const backendDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultDataDir = path.join(backendDir, 'data');
export const defaultDistDir = path.resolve(backendDir, '..', 'dist');
export const organisationsDir = path.join(backendDir, 'organisations');
export const mediaDir = path.join(backendDir, 'media');

function readPort(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function readByteCount(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const bytes = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(bytes) || bytes < 1024) {
    throw new Error(`${name} must be a whole number of bytes, at least 1024, not "${text}"`);
  }
  return bytes;
}

function readThreads(text: string | undefined): { executionThreads?: number } {
  if (text === undefined || text === '') return {};
  if (!/^\d{1,2}$/.test(text)) throw new Error(`EXECUTION_THREADS must be a whole number from 0 to 99, not "${text}"`);
  return { executionThreads: Number(text) };
}

export function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** Reads the settings from the environment, with the documented defaults. */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const cors = env.CORS_ORIGINS?.trim();
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: readPort(env.PORT?.trim()),
    dataDir: path.resolve(env.DATA_DIR?.trim() || defaultDataDir),
    distDir: path.resolve(env.DIST_DIR?.trim() || defaultDistDir),
    corsOrigins: cors ? cors.split(',').map((origin) => origin.trim()).filter((origin) => origin !== '') : null,
    publicUrl: env.PUBLIC_URL?.trim() ? withTrailingSlash(env.PUBLIC_URL.trim()) : null,
    protection: protectionFromEnvironment(env),
    maxBodyBytes: readByteCount('MAX_BODY_BYTES', env.MAX_BODY_BYTES?.trim(), defaultMaxBodyBytes),
    ...readThreads(env.EXECUTION_THREADS?.trim()),
  };
}
