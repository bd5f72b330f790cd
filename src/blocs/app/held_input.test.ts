/*
 * Checks when a held input hands its events on, and what a replaying subject keeps. Each input
 * case adds events around `listen` or `close`, lets the pending microtasks run, and compares the
 * values the handler recorded. The subject replays synchronously, so its case needs no waiting.
 */
import { describe, expect, it } from 'vitest';
import { HeldInput } from './held_input';
import { LatestSubject } from './latest_subject';

/**
 * A zero timeout fires only after the microtask queue has emptied, so queued deliveries have run
 * by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HeldInput', () => {
  it('holds events until listened, then delivers them in order without waiting for each handler', async () => {
    const input = new HeldInput<number>('test');
    const started: number[] = [];
    const finished: number[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    input.add(1);
    input.add(2);
    input.listen(async (n) => {
      started.push(n);
      if (n === 1) await gate;
      finished.push(n);
    });
    expect(started).toEqual([]);
    input.add(3);
    await settle();
    expect(started).toEqual([1, 2, 3]);
    expect(finished).toEqual([2, 3]);
    release();
    await settle();
    expect(finished).toEqual([2, 3, 1]);
  });

  it('drops held and later events once closed, and survives a failing handler', async () => {
    const input = new HeldInput<number>('test');
    const seen: number[] = [];
    input.listen((n) => {
      seen.push(n);
      if (n === 1) throw new Error('boom');
    });
    input.add(1);
    input.add(2);
    await settle();
    input.add(3);
    // 3 is queued but not yet delivered here, so the check inside the microtask has to drop it; 4
    // is refused by `add` itself.
    input.close();
    input.add(4);
    await settle();
    expect(seen).toEqual([1, 2]);
  });
});

describe('LatestSubject', () => {
  it('has no value until published, replays the latest and ignores values after completion', () => {
    const s = new LatestSubject<string>();
    const seen: string[] = [];
    expect(s.hasValue).toBe(false);
    s.next('a');
    s.next('b');
    s.subscribe((v) => seen.push(v));
    s.complete();
    s.next('c');
    expect(seen).toEqual(['b']);
    expect(s.latest).toBe('b');
  });
});
