/*
 * Runs fetchAssetBundle against a stubbed `location` and `fetch`. serve() installs both and
 * returns a list that fills with each requested URL, so a test can check the address as well as
 * the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetMissingError, fetchAssetBundle } from './assets';

afterEach(() => vi.unstubAllGlobals());

function serve(answer: () => Promise<Response>): string[] {
  const asked: string[] = [];
  vi.stubGlobal('location', { origin: 'http://app.test' });
  vi.stubGlobal('fetch', (url: string) => {
    asked.push(url);
    return answer();
  });
  return asked;
}

describe('fetched assets', () => {
  it('reads the file under the app root as bytes', async () => {
    const asked = serve(async () => new Response(new Uint8Array([1, 2, 3])));
    expect(await fetchAssetBundle.bytes('assets/mems.rdb')).toEqual(new Uint8Array([1, 2, 3]));
    expect(asked).toEqual(['http://app.test/assets/mems.rdb']);
  });

  // 203 lies in the 2xx range, so a check of `response.ok` would accept the fallback page as asset
  // bytes.
  it.each([
    [
      'the app page of a fallback',
      () => Promise.resolve(new Response('<html>', { status: 203 })),
      'HTTP 203',
    ],
    ['a missing file', () => Promise.resolve(new Response('', { status: 404 })), 'HTTP 404'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails with the key for %s', async (_, answer, detail) => {
    serve(answer);
    // The catch turns the rejection into a value; had the read succeeded, `error` would be a byte
    // array and fail the instanceof check.
    const error = await fetchAssetBundle.bytes('assets/common-words').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AssetMissingError);
    expect(error).toMatchObject({ key: 'assets/common-words' });
    expect((error as Error).message).toContain(detail);
  });
});
