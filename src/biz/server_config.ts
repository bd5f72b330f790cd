import { QzLog } from '../utils/qz_log';
import { sharedInstance } from '../utils/shared_instance';

// Addresses of the web service. The base address is the page's own origin (the local service serves
// the app), unless the build sets VITE_ZARVO_SERVICE_URL; tests may set it directly.

const FALLBACK_BASE = 'http://127.0.0.1:8787/';
const DEFAULT_FEEDBACK = 'feedback@zarvo.app';

function envText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

function httpUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    const u = new URL(text);
    if (u.protocol === 'https:' || u.protocol === 'http:') return withSlash(u.href);
  } catch {
    // reported below
  }
  QzLog.e('service address is not an http(s) URL; using the default');
  return undefined;
}

function pageOrigin(): string | undefined {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return origin && origin !== 'null' ? origin + '/' : undefined;
}

export class ServerConfig {
  private baseOverride: string | undefined;

  static get instance(): ServerConfig {
    return sharedInstance(ServerConfig);
  }

  /** Replaces the base address (undefined restores the default). */
  static setBaseUrl(url: string | undefined): void {
    ServerConfig.instance.baseOverride = url === undefined ? undefined : httpUrl(url);
  }

  /** The service's root address, ending with "/". */
  get baseUrl(): string {
    return (
      this.baseOverride ??
      httpUrl(envText(import.meta.env.VITE_ZARVO_SERVICE_URL)) ??
      pageOrigin() ??
      FALLBACK_BASE
    );
  }

  /** Voice files are fetched from here joined with their relative path "voices/...". */
  get voiceUrl(): string {
    return this.baseUrl;
  }

  get agreementUrl(): string {
    return this.baseUrl + 'agreement';
  }

  get privacytUrl(): string {
    return this.baseUrl + 'privacy';
  }

  /** Base of the service calls: a call's address is this followed by its path, such as "api/login". */
  get apiUrl(): string {
    return this.baseUrl;
  }

  get feedbackMail(): string {
    return envText(import.meta.env.VITE_ZARVO_FEEDBACK_EMAIL) ?? DEFAULT_FEEDBACK;
  }
}
