// In-memory stand-ins for the platform interfaces, for unit tests, benchmarks and the browser test
// pages. None of them is part of the app's bundle.
import type { AudioPlayer } from '../platform/audio';
import { clampRate } from '../platform/audio';
import type { DeviceClock } from '../platform/clock';
import type { DisplayInfo, LogicalSize } from '../platform/display';
import { FileNotFoundError, pathSegments } from '../platform/files';
import type { FileData, FileStore } from '../platform/files';
import type { SessionHistory } from '../platform/history';
import type { KeyboardListener, KeyboardVisibility } from '../platform/keyboard_visibility';
import type {
  LocalNotifications,
  NotificationContent,
  ScheduledNotification,
} from '../platform/notifications';
import type { RandomSource } from '../platform/random';
import type { SecretRecord, SecureStoreBackend } from '../platform/secure_store';
import type { TtsEngine } from '../platform/tts';

/** A clock tests move by hand. */
export class FakeClock implements DeviceClock {
  /**
   * Time stands still until `advance` is called or `ms` is set.
   */
  constructor(public ms: number) {}
  nowMs(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Deterministic generator (mulberry32) for tests and benchmarks. */
export class SeededRandom implements RandomSource {
  private state: number;
  constructor(seed: number) {
    // Folds any seed into an unsigned 32-bit number: -1 becomes 4294967295 and 1.5 becomes 1.
    // Equal seeds give equal sequences.
    this.state = seed >>> 0;
  }
  next(): number {
    // The state moves by a fixed step modulo 2^32; the mixing below works on a copy, so the output
    // never feeds back into it.
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    // Math.imul keeps the exact low 32 bits, which a plain product would lose once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before the division by 2^32, so it lies from 0 up to, but
    // not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** Records what would be played. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: { path: string; rate: number }[] = [];
  unlocked = false;
  private rate = 1;

  unlock(): void {
    this.unlocked = true;
  }
  async playFile(path: string): Promise<boolean> {
    this.played.push({ path, rate: this.rate });
    return true;
  }
  setPlaybackRate(rate: number): void {
    this.rate = clampRate(rate);
    // Changes the latest entry too, as if that file were still playing: one recorded at 1 reads
    // the new clamped rate afterwards. Earlier entries keep theirs.
    const last = this.played[this.played.length - 1];
    if (last) last.rate = this.rate;
  }
  stop(): void {}
}

export interface SpokenText {
  readonly text: string;
  readonly lang: string;
  readonly rate: number;
  readonly volume: number;
  readonly pitch: number;
}

/** Records what would be spoken. */
export class FakeTts implements TtsEngine {
  readonly spoken: SpokenText[] = [];
  stops = 0;
  private lang = 'en-US';
  private rate = 1;
  private volume = 1;
  private pitch = 1;

  async setLanguage(lang: string): Promise<void> {
    this.lang = lang;
  }
  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }
  async speak(text: string): Promise<void> {
    // Copies the current settings into the entry, so later setter calls do not alter what was
    // recorded.
    this.spoken.push({ text, lang: this.lang, rate: this.rate, volume: this.volume, pitch: this.pitch });
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

/** A display for tests: fixed size, and a dark flag the test flips. */
export class FakeDisplay implements DisplayInfo {
  private readonly listeners = new Set<() => void>();

  /**
   * Setting `size` or `inset` directly tells no listener; use `resize` when the code under test
   * should react.
   */
  constructor(
    public size: LogicalSize = { width: 390, height: 844 },
    private dark = false,
    public inset = 0,
  ) {}

  screenSize(): LogicalSize {
    return this.size;
  }

  topInset(): number {
    return this.inset;
  }

  prefersDark(): boolean {
    return this.dark;
  }

  setPrefersDark(dark: boolean): void {
    // Setting the same value again tells nobody.
    if (dark === this.dark) return;
    this.dark = dark;
    // Runs over a copy, so a listener that adds or removes listeners does not change who is called
    // in this round.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The set holds a function once even if it is added twice, so a single call of the returned
   * remover ends it.
   */
  onPrefersDarkChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly resizeListeners = new Set<() => void>();

  /** A new size, as when the device is turned. */
  resize(size: LogicalSize): void {
    // Stored before the listeners run, so `screenSize` called inside one gives the new size.
    // Unlike the dark flag, an equal size is announced as well.
    this.size = size;
    for (const l of [...this.resizeListeners]) l();
  }

  onResize(listener: () => void): () => void {
    this.resizeListeners.add(listener);
    return () => this.resizeListeners.delete(listener);
  }
}

/** Files in memory. */
export class MemoryFileStore implements FileStore {
  /**
   * Keys are path segments joined by "/". Folders have no entry of their own and exist only as the
   * front part of a file's key.
   */
  readonly files = new Map<string, Uint8Array>();

  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(pathSegments(path).join('/'));
    if (!f) throw new FileNotFoundError(path);
    // A copy, so a caller that changes the bytes does not change the stored file. An empty file is
    // still an object and reads as zero bytes instead of throwing.
    return f.slice();
  }

  /** Like a plain disk, a stream that fails midway leaves the part written so far. */
  async write(path: string, data: FileData): Promise<void> {
    const key = pathSegments(path).join('/');
    if (data instanceof Uint8Array) {
      this.files.set(key, data.slice());
      return;
    }
    let bytes = new Uint8Array(0);
    // The old content is gone as soon as the write begins, before the first chunk arrives.
    this.files.set(key, bytes);
    const reader = data.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Typed arrays cannot grow, so each chunk makes a new one. Chunks of 3 and 2 bytes store 0,
      // 3 and then 5 bytes, and an error in between leaves the last of these.
      const next = new Uint8Array(bytes.byteLength + value.byteLength);
      next.set(bytes);
      next.set(value, bytes.byteLength);
      bytes = next;
      this.files.set(key, bytes);
    }
  }

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    // A folder exists while a file lies under it. The added "/" keeps "a/b" from matching "a/bc".
    return this.files.has(key) || [...this.files.keys()].some((k) => k.startsWith(key + '/'));
  }

  async delete(path: string): Promise<void> {
    const key = pathSegments(path).join('/');
    // Removes a file or everything below a folder; a path that is not there is no error.
    for (const k of [...this.files.keys()]) {
      if (k === key || k.startsWith(key + '/')) this.files.delete(k);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const src = pathSegments(from).join('/');
    const dst = pathSegments(to).join('/');
    const f = this.files.get(src);
    if (!f) throw new FileNotFoundError(from);
    // Removed before the set, so renaming a file to its own path keeps it. An existing target is
    // replaced, and a folder as source throws because only exact keys are found.
    this.files.delete(src);
    this.files.set(dst, f);
  }

  async list(folder: string): Promise<string[]> {
    const segs = pathSegments(folder, true);
    const prefix = segs.length ? segs.join('/') + '/' : '';
    const names = new Set<string>();
    for (const k of this.files.keys()) {
      // Keeps the first segment after the folder, and the set merges repeats: with "a/b.mp3" and
      // "a/c/d.mp3", listing "a" gives "b.mp3" and "c". A folder that does not exist gives an
      // empty list.
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }
}

/** In-memory history for tests: moves settle on a later task, like the browser's. */
export class MemoryHistory implements SessionHistory {
  /**
   * Starts with one entry and never gets shorter than that, so `index` always points at one.
   */
  readonly entries: unknown[] = [null];
  index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();

  state(): unknown {
    return this.entries[this.index];
  }

  push(state: unknown): void {
    // Drops the entries ahead of the current one first: with three entries and index 1, a push
    // replaces the third and moves to index 2.
    this.entries.splice(this.index + 1, this.entries.length, state);
    this.index++;
  }

  replace(state: unknown): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    // The target is worked out when the timer fires, so a push made in the meantime shifts where
    // the move starts.
    setTimeout(() => this.move(delta), 0);
  }

  /** The user's back gesture (or forward button with +1). */
  userGo(delta: number): void {
    // Moves at once, so a test can check the result without waiting.
    this.move(delta);
  }

  get length(): number {
    return this.entries.length;
  }

  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private move(delta: number): void {
    // Clamped to the ends: from index 1, a delta of -5 lands on 0. A move that ends where it began
    // calls no listener.
    const to = Math.min(this.entries.length - 1, Math.max(0, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    for (const l of [...this.listeners]) l(this.entries[to]);
  }
}

/** Records calls. */
export class MemoryNotifications implements LocalNotifications {
  readonly shown: NotificationContent[] = [];
  readonly pending = new Map<number, ScheduledNotification>();
  cancelAllCount = 0;

  async initialize(): Promise<boolean> {
    return true;
  }

  async show(n: NotificationContent): Promise<void> {
    this.shown.push(n);
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    // Scheduling an id again replaces the earlier notification.
    this.pending.set(n.id, n);
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount++;
    this.pending.clear();
    // Emptied in place, so a test that holds the `shown` array sees it cleared too.
    this.shown.length = 0;
  }
}

export class MemorySecureBackend implements SecureStoreBackend {
  key: CryptoKey | undefined;
  readonly records = new Map<string, SecretRecord>();

  async keyOrAdd(candidate: () => Promise<CryptoKey>): Promise<CryptoKey> {
    // Once a key is held, `candidate` is not called and the same key is returned.
    if (!this.key) this.key = await candidate();
    return this.key;
  }

  async getRecord(name: string): Promise<SecretRecord | undefined> {
    return this.records.get(name);
  }

  async putRecord(name: string, record: SecretRecord): Promise<void> {
    this.records.set(name, record);
  }

  async deleteRecord(name: string): Promise<void> {
    this.records.delete(name);
  }
}

/** A visibility the tests set by hand. */
export class ManualKeyboardVisibility implements KeyboardVisibility {
  private readonly listeners = new Set<KeyboardListener>();
  private current = false;

  get visible(): boolean {
    return this.current;
  }

  set(visible: boolean): void {
    if (visible === this.current) return;
    // Updated before the listeners run, so `visible` already agrees with the value they are given.
    this.current = visible;
    for (const l of [...this.listeners]) l(visible);
  }

  subscribe(listener: KeyboardListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
