import { resolve } from 'node:path';

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  assetDir?: string;
  feedbackEmail?: string;
}

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

const REPO_ROOT = resolve(import.meta.dirname, '..');

/** Reads the settings from the environment; throws an Error with a readable message on a bad value. */
export function readServiceConfig(env: NodeJS.ProcessEnv): ServiceConfig {
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const assetDir = text('ZARVO_ASSET_DIR');
  return {
    port: parsePort(text('ZARVO_PORT')),
    host: text('ZARVO_HOST') ?? DEFAULT_HOST,
    dataDir: resolve(text('ZARVO_DATA_DIR') ?? resolve(REPO_ROOT, '.data')),
    staticDir: resolve(text('ZARVO_STATIC_DIR') ?? resolve(REPO_ROOT, 'dist')),
    assetDir: assetDir === undefined ? undefined : resolve(assetDir),
    feedbackEmail: text('ZARVO_FEEDBACK_EMAIL'),
  };
}

function parsePort(value: string | undefined): number {
  if (value === undefined) return DEFAULT_PORT;
  const port = /^\d+$/.test(value) ? Number(value) : NaN;
  if (!Number.isInteger(port) || port > 65535) {
    throw new Error(
      `ZARVO_PORT must be a port number from 0 to 65535 (0 picks a free port), not "${value}".`,
    );
  }
  return port;
}

/** The address text for a URL: IPv6 hosts go in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
