import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
};

export const VOICE_EXTENSIONS: ReadonlySet<string> = new Set(['.mp3', '.ogg', '.wav', '.m4a']);

/** Content type by file extension; unknown ones (database files, the word list) are plain bytes. */
export function contentTypeOf(fileName: string): string {
  return CONTENT_TYPES[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Splits a raw (still percent-encoded) URL path below `prefix` into decoded segments, or null when
 * any segment could escape its folder or is malformed: "." or "..", empty, an encoded "/" or "\",
 * a NUL byte, or bad percent-encoding.
 */
export function safeSegments(rawPath: string): string[] | null {
  const trimmed = rawPath.replace(/^\/+/, '');
  if (trimmed === '') return [];
  const segments: string[] = [];
  for (const raw of trimmed.split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '' || segment === '.' || segment === '..') return null;
    if (/[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/** Hidden files and folders ("/.env", "/voices/.cache/...") are never served. */
export function hasDotSegment(segments: readonly string[]): boolean {
  return segments.some((s) => s.startsWith('.'));
}

/** Content codings of the precompressed copies the build writes beside a file, in our order of preference. */
export const ENCODINGS = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

export type Coding = (typeof ENCODINGS)[number]['coding'];

export interface FoundFile {
  /** Real path: links resolved. */
  path: string;
  stats: Stats;
  /** Content type of the name asked for. */
  type: string;
  /** Precompressed copies at least as new as the file itself. */
  variants: Partial<Record<Coding, { path: string; stats: Stats }>>;
}

export interface FindOptions {
  /** Look for precompressed copies beside the file. */
  variants?: boolean;
}

/**
 * The regular file below `root` named by `segments`, or undefined when there is none there. Links
 * are followed only while the real path stays inside the real `root`.
 */
export async function findFile(
  root: string,
  segments: readonly string[],
  options: FindOptions = {},
): Promise<FoundFile | undefined> {
  const name = segments[segments.length - 1];
  if (name === undefined) return undefined;
  const file = await regularFileInside(root, segments);
  if (!file) return undefined;
  const found: FoundFile = { ...file, type: contentTypeOf(name), variants: {} };
  if (options.variants) {
    const folder = segments.slice(0, -1);
    for (const { coding, suffix } of ENCODINGS) {
      const variant = await regularFileInside(root, [...folder, name + suffix]);
      // A copy older than its source was made from an earlier version of it.
      if (variant && variant.stats.mtimeMs >= file.stats.mtimeMs) found.variants[coding] = variant;
    }
  }
  return found;
}

async function regularFileInside(
  root: string,
  segments: readonly string[],
): Promise<{ path: string; stats: Stats } | undefined> {
  const base = resolve(root);
  const path = resolve(join(base, ...segments));
  // safeSegments already rules out escapes; this keeps the guarantee local to the file access.
  if (!path.startsWith(base + sep)) return undefined;
  try {
    const [realBase, realPath] = await Promise.all([realpath(base), realpath(path)]);
    if (!realPath.startsWith(realBase + sep)) return undefined;
    const stats = await stat(realPath);
    return stats.isFile() ? { path: realPath, stats } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The coding to send for an Accept-Encoding header: of the acceptable ones (weight above 0), the one
 * with the highest weight, ties going to the order of ENCODINGS; undefined for none (the plain file,
 * also when the header is missing); null when not even the plain file is acceptable.
 */
export function chooseCoding(header: string | null, available: readonly Coding[]): Coding | undefined | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.toLowerCase().split(';');
    const token = name.trim();
    if (!token) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(token, Number.isFinite(q) ? Math.min(1, Math.max(0, q)) : 0);
  }
  const any = weights.get('*');
  const weight = (coding: string): number => weights.get(coding) ?? any ?? 0;
  let best: Coding | undefined;
  let bestWeight = 0;
  for (const coding of available) {
    const w = weight(coding);
    if (w > bestWeight) [best, bestWeight] = [coding, w];
  }
  // No coding is the last resort, unless the client names it with a higher weight.
  const named = weights.get('identity');
  if (best !== undefined && (named === undefined || bestWeight >= named)) return best;
  const identity = named ?? (any === 0 ? 0 : 1);
  return identity > 0 ? undefined : null;
}

/**
 * The answer for a GET or HEAD of `file`: the precompressed copy the client accepts best (with
 * `Vary: Accept-Encoding` whenever there are copies), 304 when the client's copy is current, a
 * single byte range of the unencoded file, or the whole file. `headers` are added to them all.
 */
export function fileResponse(
  request: Request,
  file: FoundFile,
  headers: Record<string, string> = {},
): Response {
  const codings = ENCODINGS.map((e) => e.coding).filter((c) => file.variants[c] !== undefined);
  const coding = chooseCoding(request.headers.get('accept-encoding'), codings);
  const common: Record<string, string> = { ...headers };
  if (codings.length > 0) common.Vary = 'Accept-Encoding';
  if (coding === null) {
    return new Response('Not acceptable', {
      status: 406,
      headers: { ...common, 'Content-Type': 'text/plain' },
    });
  }
  const sent = coding === undefined ? file : file.variants[coding]!;
  const etag = `"${sent.stats.size.toString(16)}-${Math.floor(sent.stats.mtimeMs).toString(16)}${coding ? '-' + coding : ''}"`;
  common.ETag = etag;
  if (matchesEtag(request.headers.get('if-none-match'), etag)) {
    return new Response(null, { status: 304, headers: common });
  }
  const all: Record<string, string> = {
    ...common,
    'Content-Type': file.type,
    'Last-Modified': sent.stats.mtime.toUTCString(),
  };
  const size = sent.stats.size;
  let start = 0;
  let end = size - 1;
  let status = 200;
  if (coding) {
    all['Content-Encoding'] = coding;
  } else {
    all['Accept-Ranges'] = 'bytes';
    const range = requestedRange(request, etag, size);
    if (range === 'unsatisfiable') {
      return new Response(null, { status: 416, headers: { ...all, 'Content-Range': `bytes */${size}` } });
    }
    if (range) {
      [start, end] = range;
      status = 206;
      all['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
  }
  const length = Math.max(0, end - start + 1);
  all['Content-Length'] = String(length);
  if (request.method === 'HEAD' || length === 0) return new Response(null, { status, headers: all });
  const body = Readable.toWeb(createReadStream(sent.path, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(body, { status, headers: all });
}

/**
 * The one byte range asked for, when it applies: a Range of several ranges, of another unit or
 * whose If-Range names another version is answered with the whole file.
 */
function requestedRange(
  request: Request,
  etag: string,
  size: number,
): [number, number] | 'unsatisfiable' | undefined {
  const header = request.headers.get('range');
  if (header === null) return undefined;
  const ifRange = request.headers.get('if-range');
  if (ifRange !== null && ifRange.trim() !== etag) return undefined;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return [Math.max(0, size - n), size - 1];
  }
  const first = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (m[2] !== '' && Number(m[2]) < first) return undefined;
  if (first >= size) return 'unsatisfiable';
  return [first, last];
}

function matchesEtag(header: string | null, etag: string): boolean {
  if (header === null) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}
