// The Content-Security-Policy of the app and of the legal pages. The build writes the app's beside the
// built files (CSP_FILE), with the service's origin when the app calls a service elsewhere
// (VITE_ZARVO_SERVICE_URL); the service sends that file's policy with the app.

export const CSP_FILE = 'content-security-policy';

/** The origin of an http(s) address, or undefined for anything else. */
export function httpOrigin(url: string | undefined): string | undefined {
  if (!url?.trim()) return undefined;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The app's policy; a service at `serviceOrigin` may be called, play its voices and show its pages. */
export function appCsp(serviceOrigin?: string): string {
  const service = serviceOrigin ? ` ${serviceOrigin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `media-src 'self' blob:${service}`,
    `frame-src 'self'${service}`,
    `connect-src 'self'${service}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** The legal pages carry no scripts at all and may only be framed by the app (on its origins). */
export function pageCsp(appOrigins: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    'img-src data:',
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self'${appOrigins.map((o) => ' ' + o).join('')}`,
  ].join('; ');
}
