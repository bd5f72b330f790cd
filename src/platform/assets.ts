import { platformService } from './platform';
// The asset bundle: files shipped with the app (Vite's public folder), read as bytes. The browser
// fetches them from the app's origin; Node tests install a bundle that reads the built files from disk.

export interface AssetBundle {
  /** `key` is relative to the app's root, for example "assets/mems.rdb". */
  bytes(key: string): Promise<Uint8Array>;
}

export class AssetMissingError extends Error {
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`asset ${key} could not be read: ${detail}`);
    this.name = 'AssetMissingError';
  }
}

export const fetchAssetBundle: AssetBundle = {
  async bytes(key: string): Promise<Uint8Array> {
    const url = new URL(key, new URL(import.meta.env.BASE_URL, location.origin)).href;
    let response: Response;
    try {
      response = await fetch(url, { cache: 'no-cache' });
    } catch (e) {
      throw new AssetMissingError(key, String(e));
    }
    // A dev server or SPA fallback answers an unknown path with the HTML page; only 200 counts.
    if (response.status !== 200) throw new AssetMissingError(key, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};

export function assetBundle(): AssetBundle {
  return platformService('assets');
}
