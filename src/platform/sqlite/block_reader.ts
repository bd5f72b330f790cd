// Download of a database file in large blocks: writing a few MiB at a time is several times faster
// than writing each network chunk on its own.

export const BLOCK_SIZE = 4 * 1024 * 1024;

/**
 * Regroups a byte stream into blocks of `size` bytes (the last one may be shorter). `onRead` hears the
 * bytes received so far as each piece arrives, ahead of the block that holds it.
 */
export async function* blocks(
  stream: ReadableStream<Uint8Array>,
  size = BLOCK_SIZE,
  onRead?: (received: number) => void,
): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let block = new Uint8Array(size);
  let filled = 0;
  let received = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      onRead?.(received);
      let offset = 0;
      while (offset < value.length) {
        const n = Math.min(size - filled, value.length - offset);
        block.set(value.subarray(offset, offset + n), filled);
        filled += n;
        offset += n;
        if (filled === size) {
          yield block;
          block = new Uint8Array(size);
          filled = 0;
        }
      }
    }
    if (filled > 0) yield block.subarray(0, filled);
  } finally {
    reader.releaseLock();
  }
}

export interface Download {
  body: ReadableStream<Uint8Array>;
  /** Bytes the body will have, or 0 when the server does not say (or compresses it). */
  total: number;
}

/** Starts a download; only a complete 200 answer with a body counts. */
export async function startDownload(url: string): Promise<Download> {
  const response = await fetch(url, { cache: 'no-cache' });
  if (response.status !== 200 || !response.body) {
    await response.body?.cancel();
    throw new Error(`download of ${url} failed: HTTP ${response.status}`);
  }
  const length = Number(response.headers.get('content-length') ?? '');
  const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
  return { body: response.body, total: !encoded && Number.isSafeInteger(length) && length > 0 ? length : 0 };
}

/** Fails when the server announced a length and the body ended short of it. */
export function checkLength(url: string, written: number, total: number): void {
  if (total > 0 && written !== total)
    throw new Error(`download of ${url} ended after ${written} of ${total} bytes`);
}
