/*
 * Drives the voice download queue from request to saved file, with the network and the file store
 * replaced by in-memory ones. A test registers answers under full remote addresses, calls `add` or
 * `download`, then compares the order of requests and the files left; an address without an answer
 * gets a 404. The queue remembers missing files and its latest outcomes, so it is built anew
 * before each test together with the store, requests and answers. Where timing matters, `gate`
 * holds a transfer open and `idle` waits until the queue has run dry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerConfig } from '../biz/server_config';
import { type HttpRequest } from '../platform/http';
import { QzLog } from '../utils/qz_log';
import { provideInstance } from '../utils/shared_instance';
import { VoicePath } from '../utils/voice_path';
import { VoiceSync } from './voice_sync';
import { installPlatform } from '../platform/platform';
import { installNodePlatform } from '../test_support/node_platform';
import { MemoryFileStore } from '../test_support/platform_fakes';

const BASE = 'https://voice.test/';
const mp3 = new Uint8Array([0x49, 0x44, 0x33, 1, 2, 3]);

type Answer = () => Response | Promise<Response>;

let store: MemoryFileStore;
let requests: string[];
let answers: Map<string, Answer>;
let sync: VoiceSync;

/**
 * Built by the same locator the queue uses, so the key matches the address requested. The lists
 * below show `kbase` 1 under voices/words and 2 under voices/samples.
 */
const urlOf = (word: string, kbase = 1) => new VoicePath(word, kbase).locate().then((l) => l.remoteUrl());
const cachePathOf = (word: string, kbase = 1) => new VoicePath(word, kbase).cachePathOfWord();
/**
 * A function, because the body of a Response can be read only once and each request needs its own.
 */
const ok: Answer = () => new Response(mp3, { status: 200 });

/** Holds a transfer until `release` is called. */
function gate(): { answer: Answer; release: () => void } {
  // The Promise constructor runs its callback at once, so `release` is set before gate returns.
  let release!: () => void;
  const opened = new Promise<void>((r) => (release = r));
  return { answer: async () => (await opened, ok()), release };
}

async function answer(word: string, a: Answer, kbase = 1): Promise<void> {
  answers.set(await urlOf(word, kbase), a);
}

beforeAll(() => {
  ServerConfig.setBaseUrl(BASE);
  VoicePath.setLanguagePrefix('en');
  QzLog.instance.setSink(undefined);
});
// The base address, platform services and log sink are process-wide, so they are put back after
// the last test.
afterAll(() => {
  ServerConfig.setBaseUrl(undefined);
  installNodePlatform('files', 'http');
  QzLog.instance.resetSink();
});
beforeEach(() => {
  store = new MemoryFileStore();
  installPlatform({ files: store });
  requests = [];
  answers = new Map();
  installPlatform({
    http: {
      send: async (r: HttpRequest) => {
        // Recorded without the base and decoded, so the expected lists read as plain paths; the
        // answers are still looked up by the encoded address.
        requests.push(decodeURIComponent(r.url.slice(BASE.length)));
        return (answers.get(r.url) ?? (() => new Response('not found', { status: 404 })))();
      },
    },
  });
  // Must come before `instance` is read, or that would return the queue of the previous test.
  provideInstance(VoiceSync, undefined);
  sync = VoiceSync.instance;
});

/**
 * `add` sets `_running` before it returns and the loop clears it only once the queue is empty, so
 * this cannot pass too early after an `add`.
 */
const idle = () => vi.waitFor(() => expect(sync['_running']).toBe(false));

describe('VoiceSync queue', () => {
  it('is one process-wide queue', () => {
    expect(VoiceSync.instance).toBe(sync);
  });

  it('fetches one at a time, oldest first, and queues a waiting task once', async () => {
    const first = gate();
    await answer('alpha', first.answer);
    await answer('beta', ok);
    await answer('beta', ok, 2);
    // Six calls give three requests: "alpha" starts at once, "beta" waits once for each `kbase`,
    // the repeated "beta" is dropped, and the null word and undefined `kbase` are ignored.
    sync.add('alpha', 1);
    sync.add('beta', 1);
    sync.add('beta', 2);
    sync.add('beta', 1);
    sync.add(null, 1);
    sync.add('gamma', undefined);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    first.release();
    await idle();
    expect(requests).toEqual([
      'voices/words/a/alpha.mp3',
      'voices/words/b/beta.mp3',
      'voices/samples/b/beta.mp3',
    ]);
    expect(await store.read(await cachePathOf('beta', 2))).toEqual(mp3);
  });

  it('does not fetch a file again once it is cached, yet still answers its download', async () => {
    const first = gate();
    await answer('alpha', first.answer);
    await answer('beta', ok);
    sync.add('alpha', 1);
    // Once its request is out, "alpha" has left the queue, so the next `add` is not taken for a
    // duplicate. Its second turn finds the cached file and sends nothing.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    sync.add('alpha', 1); // queued again while its transfer runs
    first.release();
    await idle();
    expect(await sync.download('beta', 1)).toBe(true); // "beta" is now the latest done task
    // "alpha" was saved before the replay moved on: its present file must still complete the request.
    expect(await sync.download('alpha', 1)).toBe(true);
    expect(requests).toEqual(['voices/words/a/alpha.mp3', 'voices/words/b/beta.mp3']);
  });

  it('replays the latest outcome at once while the new download still runs', async () => {
    await answer('delta', () => new Response('busy', { status: 503 }));
    expect(await sync.download('delta', 1)).toBe(false);
    await answer('delta', ok);
    // The failure is replayed to the second request, but the queued download succeeds for the next one.
    expect(await sync.download('delta', 1)).toBe(false);
    await idle();
    expect(requests).toHaveLength(2);
    expect(await new VoicePath('delta', 1).exists()).toBe(true);
    // Both subjects now hold "delta". The success wins because `download` merges `_done` first, so
    // its replay arrives before the old failure.
    expect(await sync.download('delta', 1)).toBe(true);
    expect(requests).toHaveLength(2);
  });

  it('completes a download of a task already waiting when that task ends', async () => {
    const first = gate();
    await answer('alpha', first.answer);
    await answer('beta', ok);
    sync.add('alpha', 1);
    sync.add('beta', 1);
    // Adds no second task, but listens for the outcome of the one already waiting.
    const waiting = sync.download('beta', 1);
    first.release();
    expect(await waiting).toBe(true);
    expect(requests.filter((r) => r.includes('beta'))).toHaveLength(1);
    expect(await sync.download(undefined, 1)).toBe(false);
  });
});

describe('VoiceSync transfers', () => {
  // The status is 200, so the failure shows only when the body is read.
  const brokenBody: Answer = () =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(mp3);
          c.error(new Error('connection reset'));
        },
      }),
      { status: 200 },
    );

  // A 204 counts as a success by its status but has no body to save, so it must fail like the
  // others.
  it.each([
    ['404', () => new Response('missing', { status: 404 })],
    ['204', () => new Response(null, { status: 204 })],
    ['500', () => new Response('oops', { status: 500 })],
    ['a body cut off midway', brokenBody],
    ['no connection', () => Promise.reject(new TypeError('fetch failed'))],
  ])('%s: fails and leaves no file behind', async (_, a: Answer) => {
    await answer('word', a);
    expect(await sync.download('word', 1)).toBe(false);
    expect(await new VoicePath('word', 1).exists()).toBe(false);
    // Looks at the whole store, not just the final path: MemoryFileStore keeps a partly written
    // file, so leftovers under another name would show too.
    expect([...store.files.keys()]).toEqual([]);
  });

  it('asks for an encoded address and saves under the plain name', async () => {
    await answer('R&B #1 + tab\there', ok, 2);
    expect(await sync.download('R&B #1 + tab\there', 2)).toBe(true);
    // The address has "&" as %26, "#" as %23, "+" as %2B and the tab as %09, while the saved name
    // keeps those characters. Both are lowercased, with spaces turned into "_".
    expect([...answers.keys()][0]).toBe(BASE + 'voices/samples/r/r%26b_%231_%2B_tab%09here.mp3');
    expect([...store.files.keys()]).toEqual(['documents/audiocache/voices/samples/r/r&b_#1_+_tab\there.mp3']);
  });

  it('asks the service once per session for a file it does not have, and logs no error for it', async () => {
    const errors: string[] = [];
    QzLog.instance.setSink((level, message) => {
      if (level === 'error') errors.push(message);
    });
    try {
      // 410 is treated like the default 404: the word is remembered as missing, and later calls
      // are answered without a request.
      await answer('gone', () => new Response('missing', { status: 410 }));
      expect(await sync.download('missing', 1)).toBe(false);
      sync.add('missing', 1);
      expect(await sync.download('missing', 1)).toBe(false);
      expect(await sync.download('gone', 1)).toBe(false);
      sync.add('gone', 1);
      await idle();
      expect(requests).toEqual(['voices/words/m/missing.mp3', 'voices/words/g/gone.mp3']);
      // A transfer that failed on the way is tried again.
      await answer('flaky', () => new Response('oops', { status: 503 }));
      expect(await sync.download('flaky', 1)).toBe(false);
      await answer('flaky', ok);
      sync.add('flaky', 1);
      await idle();
      expect(await new VoicePath('flaky', 1).exists()).toBe(true);
      // The pattern cuts the time and level off the line. The one error left comes from the 503;
      // neither missing file logged any.
      expect(errors.map((m) => m.replace(/^\S+ E /, ''))).toEqual(['voice download failed']);
    } finally {
      // In a finally block, so a failed expectation does not leave this sink in place for later
      // tests.
      QzLog.instance.setSink(undefined);
    }
  });

  it('fails without a request for a text that has no address or no voice path', async () => {
    // An exception while the paths are worked out becomes a failed outcome in the queue, so
    // `download` answers false instead of rejecting.
    expect(await sync.download('\uD83D\uDE00 smile', 1)).toBe(false);
    expect(await sync.download('', 1)).toBe(false);
    expect(await sync.download('word', 7)).toBe(false);
    expect(requests).toEqual([]);
  });
});
