import { ServerConfig } from '../biz/server_config';

/** The web service's host as it appears in notebook file names. */
export function serviceHost(): string {
  return fileSafeHost(ServerConfig.instance.baseUrl);
}

/** Host part of a base address (no scheme, port or slashes), with anything unsafe in a file name as "_". */
export function fileSafeHost(baseUrl: string): string {
  let host: string;
  try {
    host = new URL(baseUrl).hostname;
  } catch {
    host = baseUrl.replace(/^[a-z]+:\/\//i, '').split(/[/:]/)[0];
  }
  return host.replace(/[^A-Za-z0-9.-]/g, '_') || 'localhost';
}
