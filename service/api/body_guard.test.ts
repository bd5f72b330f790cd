/*
 * Checks that request bodies are read only as far as their call allows and that every byte taken
 * from the shared budget is returned. Streams that count their pulls go through a small Hono app
 * with the guard in front, so a test can see how much was really read. The budget is handed out
 * along with the app and inspected between and after calls.
 */
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { BodyBudget, bodyGuard, KiB, maxBody } from './body_guard';

/**
 * Four chunks make exactly 1 KiB, so a limit falls on a chunk border.
 */
const CHUNK = 256;

/** A chunked body of `chunks` pieces that counts how many were pulled; `gate` holds the last one back. */
function source(chunks: number, gate?: Promise<void>) {
  // An object, so the caller sees the count go on rising after this function has returned.
  const seen = { pulled: 0 };
  const stream = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        // Waits before the last chunk, which keeps the body in flight while the budget holds all
        // the others.
        if (seen.pulled === chunks - 1 && gate) await gate;
        if (seen.pulled === chunks) return controller.close();
        seen.pulled++;
        // An ASCII byte, so the length of the text read equals the number of bytes sent.
        controller.enqueue(new Uint8Array(CHUNK).fill(120));
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, seen };
}

function service(budget = new BodyBudget(64 * KiB)) {
  const api = new Hono();
  // Must be registered before the routes, since `maxBody` finds its state only where the guard has
  // set it.
  api.use('*', bodyGuard(budget));
  api.post('/echo', maxBody(KiB), async (c) => c.json({ length: (await c.req.text()).length }));
  api.post('/big', maxBody(8 * KiB), async (c) => c.json({ length: (await c.req.text()).length }));
  // Takes whatever the read gives and answers as if it were fine.
  api.post('/careless', maxBody(KiB), async (c) => {
    await c.req.text().catch(() => '');
    return c.json({ error: 0 });
  });
  api.post('/undeclared', async (c) => c.json({ length: (await c.req.text()).length }));
  api.all('*', (c) => c.json({ error: 404 }, 404));
  return { api, budget };
}

function post(api: Hono, path: string, body: ReadableStream<Uint8Array> | string, headers = {}) {
  // A stream as a request body needs `duplex: 'half'`; the cast is there for the type check.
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

  // The last column is the chunks pulled. With a limit of 1024 the fifth chunk brings the count to
  // 1280 and is refused; with none declared the limit is 0, so the first is already too much.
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

  it('shares one budget among the bodies in flight and gives it back', async () => {
    // Of these 10240 bytes the first body holds 24 * 256 = 6144, which leaves 4096.
    const { api, budget } = service(new BodyBudget(10 * KiB));
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    // Each holds 6 KiB until the gate opens.
    const first = post(api, '/big', source(25, gate).stream);
    await until(() => budget.inUse === 24 * CHUNK);
    // Takes 16 chunks, finds no room for the 17th and gives its share back. Its 6400 bytes are
    // below the route's 8 KiB, so only the budget can refuse it.
    const second = await post(api, '/big', source(25).stream);
    expect(second.status).toBe(503);
    expect(second.headers.get('retry-after')).toBe('5');
    expect(await second.json()).toMatchObject({ error: 503, msg: '服务器繁忙，请稍后再试' });
    // A declared length is taken whole before reading.
    const sized = await post(api, '/big', 'x'.repeat(5 * KiB), { 'content-length': String(5 * KiB) });
    expect(sized.status).toBe(503);
    expect(budget.inUse).toBe(24 * CHUNK);

    open();
    expect(await (await first).json()).toEqual({ length: 25 * CHUNK });
    expect(budget.inUse).toBe(0);
    const later = await post(api, '/big', 'x'.repeat(5 * KiB), { 'content-length': String(5 * KiB) });
    expect(await later.json()).toEqual({ length: 5 * KiB });
    expect(budget.inUse).toBe(0);
  });
});

/**
 * Polls for about a second at most, 200 waits of 5 ms; the final check then fails the test instead
 * of letting it hang.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(ok()).toBe(true);
}
