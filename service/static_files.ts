import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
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

/** The file below `root` named by `segments`, or undefined when it is not a regular file there. */
export async function findFile(root: string, segments: readonly string[]): Promise<FoundFile | undefined> {
  const base = resolve(root);
  const path = resolve(join(base, ...segments));
  // safeSegments already rules out escapes; this keeps the guarantee local to the file access.
  if (!path.startsWith(base + sep)) return undefined;
  try {
    const stats = await stat(path);
    return stats.isFile() ? { path, stats } : undefined;
  } catch {
    return undefined;
  }
}

export interface FoundFile {
  path: string;
  stats: Stats;
}

/**
 * A 200 answer streaming the file (no body for HEAD), or 304 when the client's copy is current.
 * `headers` are added to the content headers.
 */
export function fileResponse(
  request: Request,
  file: FoundFile,
  headers: Record<string, string> = {},
): Response {
  const etag = `W/"${file.stats.size.toString(16)}-${Math.floor(file.stats.mtimeMs).toString(16)}"`;
  const common: Record<string, string> = { ETag: etag, ...headers };
  if (matchesEtag(request.headers.get('if-none-match'), etag)) {
    return new Response(null, { status: 304, headers: common });
  }
  const all = {
    ...common,
    'Content-Type': contentTypeOf(file.path),
    'Content-Length': String(file.stats.size),
    'Last-Modified': file.stats.mtime.toUTCString(),
  };
  if (request.method === 'HEAD' || file.stats.size === 0) {
    return new Response(null, { status: 200, headers: all });
  }
  const body = Readable.toWeb(createReadStream(file.path)) as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers: all });
}

function matchesEtag(header: string | null, etag: string): boolean {
  if (header === null) return false;
  if (header.trim() === '*') return true;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare);
}
