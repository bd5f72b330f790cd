/*
 * Runs the guard in a small Hono app and checks the status, the answer and what stays charged to
 * the budget. `source` and `trickle` make bodies piece by piece, `service` mounts the guard before
 * its routes, and `post` sends a body through both. The budget is handed back beside the app, so a
 * test can look at it while a request is still open and after it has been answered. Tests that
 * need an open request hold its last piece behind a gate and wait with `until` for the earlier
 * ones to be charged.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { BodyBudget, bodyGuard, KiB, maxBody } from './body_guard';

/**
 * Four pieces make one KiB, so a 1 KiB limit is crossed by the fifth.
 */
const CHUNK = 256;

/** A chunked body of `chunks` pieces that counts how many were pulled; `gate` holds the last one back. */
function source(chunks: number, gate?: Promise<void>) {
  const seen = { pulled: 0 };
  // With a high water mark of 0 the stream pulls only when someone reads; the default would fetch
  // a piece as soon as it is made and spoil the count.
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (seen.pulled === chunks - 1 && gate) await gate;
        // Closing takes a pull of its own after the last piece, so `pulled` stops at `chunks`.
        if (seen.pulled === chunks) return controller.close();
        seen.pulled++;
        controller.enqueue(new Uint8Array(CHUNK).fill(120));
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

/** Each request names its client address in a header here, as a socket would. */
function service(budget = new BodyBudget(64 * KiB, 1), idleMs = 10_000) {
  const api = new Hono();
  api.use(
    '*',
    bodyGuard(budget, (c) => c.req.header('x-test-address') ?? 'a', idleMs),
  );
  api.post('/echo', maxBody(KiB), async (c) => c.json({ length: (await c.req.text()).length }));
  api.post('/big', maxBody(8 * KiB), async (c) => c.json({ length: (await c.req.text()).length }));
  // Takes whatever the read gives and answers as if it were fine.
  api.post('/careless', maxBody(KiB), async (c) => {
    // The swallowed error leaves a 200 with `error: 0`, which the guard must replace with its 413.
    await c.req.text().catch(() => '');
    return c.json({ error: 0 });
  });
  // Without `maxBody` the limit stays 0, so the first piece is already too much.
  api.post('/undeclared', async (c) => c.json({ length: (await c.req.text()).length }));
  api.all('*', (c) => c.json({ error: 404 }, 404));
  return { api, budget };
}

function post(api: Hono, path: string, body: ReadableStream<Uint8Array> | string, headers = {}) {
  // A streamed request body needs `duplex: 'half'`; the cast gets that member past the type.
  return api.request(path, { method: 'POST', body, headers, duplex: 'half' } as RequestInit);
}

describe('request bodies', () => {
  it('passes a body within the limit, chunked or with its length', async () => {
    const { api, budget } = service();
    const chunked = await post(api, '/echo', source(4).stream);
    expect(await chunked.json()).toEqual({ length: 4 * CHUNK });
    const sized = await post(api, '/echo', 'x'.repeat(KiB), { 'content-length': String(KiB) });
    expect(await sized.json()).toEqual({ length: KiB });
    expect(budget.inUse).toBe(0);
  });

  it.each([
    ['an unknown path', '/nothing', 404, 0],
    ['a chunked body over the limit', '/echo', 413, KiB / CHUNK + 1],
    ['a call that declares no limit', '/undeclared', 413, 1],
    ['a call that swallows the failed read', '/careless', 413, KiB / CHUNK + 1],
  ])('reads no more than it must of %s', async (_what, path, status, pulled) => {
    const { api, budget } = service();
    const body = source(40);
    const res = await post(api, path, body.stream);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: number }).error).toBe(status);
    // With a limit of 1024 bytes four pieces fit and the fifth brings 1280, hence 1024 / 256 + 1 =
    // 5 pulls.
    expect(body.seen.pulled).toBe(pulled);
    expect(budget.inUse).toBe(0);
  });

  it('refuses a declared length over the limit unread', async () => {
    const { api } = service();
    const body = source(40);
    const res = await post(api, '/echo', body.stream, { 'content-length': String(40 * CHUNK) });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: 413, msg: '请求内容太大' });
    expect(body.seen.pulled).toBe(0);
  });

  it('charges the budget with what was read, never with a declared length, and gives it back', async () => {
    const { api, budget } = service(new BodyBudget(10 * KiB, 1));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // Declares 6.25 KiB but holds back its last piece: only what arrived is charged.
    const first = post(api, '/big', source(25, gate).stream, { 'content-length': String(25 * CHUNK) });
    await until(() => budget.inUse === 24 * CHUNK);
    // 10240 - 6144 leaves 4096 bytes, room for 16 pieces; the 17th is refused, and the 4096 taken
    // so far go back before the answer is out.
    const second = await post(api, '/big', source(25).stream);
    expect(second.status).toBe(503);
    expect(second.headers.get('retry-after')).toBe('5');
    expect(await second.json()).toMatchObject({ error: 503, msg: '服务器繁忙，请稍后再试' });
    // What fits beside it still goes through, whatever length the first declared.
    const small = await post(api, '/big', 'x'.repeat(3 * KiB), { 'content-length': String(3 * KiB) });
    expect(await small.json()).toEqual({ length: 3 * KiB });
    expect(budget.inUse).toBe(24 * CHUNK);

    open();
    expect(await (await first).json()).toEqual({ length: 25 * CHUNK });
    expect(budget.inUse).toBe(0);
  });

  it('lets one client address hold only its share of the budget', async () => {
    const { api, budget } = service(new BodyBudget(16 * KiB, 1 / 4));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const slow = post(api, '/big', source(16, gate).stream, { 'x-test-address': 'slow' });
    // 15 pieces are 3840 bytes. The next request's first piece fills the share of 4096 exactly,
    // its second is over; once refused it gives its 256 back, which the held last piece needs.
    await until(() => budget.inUseBy('slow') === 15 * CHUNK);
    // 4 KiB is the share: one more piece from the same address is refused, another address goes on.
    const again = await post(api, '/big', source(4).stream, { 'x-test-address': 'slow' });
    expect(again.status).toBe(503);
    const other = await post(api, '/big', source(16).stream, { 'x-test-address': 'other' });
    expect(await other.json()).toEqual({ length: 16 * CHUNK });
    open();
    expect(await (await slow).json()).toEqual({ length: 16 * CHUNK });
    expect([budget.inUse, budget.inUseBy('slow')]).toEqual([0, 0]);
  });
});

describe('slow bodies', () => {
  /** A body of `pieces` pieces, one every `everyMs`, then nothing more after `stopAfter` of them. */
  function trickle(pieces: number, everyMs: number, stopAfter = pieces) {
    let sent = 0;
    return new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          // A promise that never settles leaves the stream neither closed nor failed, as with a
          // client that goes silent.
          if (sent === stopAfter && stopAfter < pieces) return new Promise<void>(() => undefined);
          if (sent === pieces) return controller.close();
          await new Promise((r) => setTimeout(r, everyMs));
          sent++;
          controller.enqueue(new Uint8Array(CHUNK).fill(120));
        },
      },
      { highWaterMark: 0 },
    );
  }

  it('takes a body for as long as it keeps moving, and refuses one that stops with 408', async () => {
    const { api, budget } = service(new BodyBudget(64 * KiB, 1), 200);
    // Six times the idle limit in all, but never a pause as long as it.
    const moving = await post(api, '/big', trickle(12, 100));
    expect(await moving.json()).toEqual({ length: 12 * CHUNK });
    const stopped = await post(api, '/big', trickle(12, 10, 3));
    expect(stopped.status).toBe(408);
    expect(await stopped.json()).toMatchObject({ error: 408, msg: '请求超时' });
    expect(budget.inUse).toBe(0);
  });
});

async function until(ok: () => boolean): Promise<void> {
  // Gives up after about a second; the check after the loop then fails the test instead of letting
  // it hang.
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
}
