// Object URLs over bytes held in memory: how a picture the service sent reaches an <img> without
// being written anywhere or inlined into the page. Browsers and Node both offer them.

export function createBlobUrl(bytes: Uint8Array, type: string): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

export function revokeBlobUrl(url: string): void {
  URL.revokeObjectURL(url);
}
