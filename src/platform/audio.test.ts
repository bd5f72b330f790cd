/*
 * Drives BrowserAudioPlayer with a fake element, counted blob URLs and an in-memory file store, so
 * sources, rates and revocations can be compared exactly. The clamp cases cover both ends of the
 * range and NaN, which falls back to 1.
 */
import { afterEach, expect, it } from 'vitest';
import { BrowserAudioPlayer, clampRate } from './audio';
import { MemoryFileStore } from '../test_support/platform_fakes';
import { installPlatform } from './platform';
import { installNodePlatform } from '../test_support/node_platform';

class FakeAudio {
  readonly log: string[] = [];
  preload = '';
  private _rate = 1;
  defaultPlaybackRate = 1;
  refuse = false;
  set src(v: string) {
    this.log.push(`src ${v}`);
    // Like a real element, a new source drops the current rate back to the default, which is why
    // the player sets both.
    this._rate = this.defaultPlaybackRate;
  }
  get playbackRate() {
    return this._rate;
  }
  set playbackRate(r: number) {
    if (r < 0.0625 || r > 16) throw new DOMException('out of range', 'NotSupportedError');
    this._rate = r;
  }
  pause() {}
  play() {
    this.log.push(`play at ${this._rate}`);
    return this.refuse
      ? Promise.reject(new DOMException('no gesture', 'NotAllowedError'))
      : Promise.resolve();
  }
}

afterEach(() => installNodePlatform('files'));

it.each([
  [1, 1],
  [0.5, 0.5],
  [0, 0.0625],
  [100, 16],
  [Number.NaN, 1],
])('clamps the rate %s to %s', (rate, clamped) => {
  expect(clampRate(rate)).toBe(clamped);
});

it('plays each file at the chosen rate, frees the old blob and reports a refused play', async () => {
  const fs = new MemoryFileStore();
  installPlatform({ files: fs });
  await fs.write('documents/a.mp3', new Uint8Array([1]));
  const el = new FakeAudio();
  const revoked: string[] = [];
  let n = 0;
  const player = new BrowserAudioPlayer(() => el as unknown as HTMLAudioElement, {
    create: () => `blob:${++n}`,
    revoke: (u) => revoked.push(u),
  });

  expect(await player.playFile('documents/a.mp3')).toBe(true);
  player.setPlaybackRate(40);
  el.refuse = true;
  expect(await player.playFile('documents/a.mp3')).toBe(false);
  expect(await player.playFile('documents/missing.mp3')).toBe(false);
  // 40 is clamped to 16 and survives the change to blob:2. The missing file fails while being
  // read, before any source is set, so it logs nothing and blob:2 stays unrevoked.
  expect(el.log).toEqual(['src blob:1', 'play at 1', 'src blob:2', 'play at 16']);
  expect(revoked).toEqual(['blob:1']);
});
