import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { HttpStandIns } from "./server.js";
import { startHttpStandIns } from "./server.js";

let s: HttpStandIns;
beforeAll(async () => {
  s = await startHttpStandIns();
});
afterAll(() => s.close());
beforeEach(() => s.reset());

async function register(): Promise<string> {
  const r = await fetch(`${s.base}/push/v1/register`, { method: "POST" });
  return ((await r.json()) as { token: string }).token;
}

/**
 * Posts JSON to the control API and gives back the status with the body. A 400 does not throw, so
 * the tests of refused input can inspect it.
 */
async function control(
  path: string,
  body: unknown,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(`${s.base}/__control${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/** Reads Server-Sent Events "message" frames off a stream, as EventSource would. */
function listen(token: string): { next(): Promise<Record<string, unknown>>; close(): void } {
  const abort = new AbortController();
  // Messages that arrive before anyone asks go to the queue, and calls to next() that come too
  // early go to the waiters. Each side looks in the other's list first, so arrival order is kept
  // whichever comes first.
  const queue: Record<string, unknown>[] = [];
  const waiters: ((m: Record<string, unknown>) => void)[] = [];
  void (async () => {
    const r = await fetch(`${s.base}/push/v1/stream?token=${token}`, { signal: abort.signal });
    const reader = r.body?.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      // Aborting makes a pending read reject. The catch turns that into undefined, which ends the
      // loop quietly when the test calls close().
      const chunk = await reader?.read().catch(() => undefined);
      if (!chunk || chunk.done) return;
      // With the stream option the decoder holds back the bytes of a character cut in two by a
      // chunk border. The Korean texts need this, at three bytes per syllable in UTF-8.
      buffer += decoder.decode(chunk.value, { stream: true });
      let end: number;
      // A blank line ends a frame. One chunk may hold several frames or only part of one, so what
      // is left stays in the buffer for the next read.
      while ((end = buffer.indexOf("\n\n")) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = frame.split("\n").find((l) => l.startsWith("data: "));
        // Skips the comment frames (": connected" and ": ping"), which have neither an event name
        // nor data.
        if (!frame.includes("event: message") || data === undefined) continue;
        const message = JSON.parse(data.slice(6)) as Record<string, unknown>;
        const w = waiters.shift();
        if (w) w(message);
        else queue.push(message);
      }
    }
  })();
  return {
    next: () =>
      new Promise((resolve) => {
        const m = queue.shift();
        if (m) resolve(m);
        else waiters.push(resolve);
      }),
    close: () => abort.abort(),
  };
}

/**
 * Polls about once every 10 ms, up to 100 times, until the server counts the device as listening.
 * listen() returns before its request has arrived, and a message sent in that gap would be kept as
 * pending and reported as 0 delivered.
 */
async function waitListening(token: string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (s.push.tokens().find((d) => d.token === token)?.listening === true) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("device never connected");
}

describe("push delivery", () => {
  it("delivers a sent message to the listening device with its data and notification", async () => {
    const token = await register();
    const device = listen(token);
    await waitListening(token);
    const sent = await control("/push/send", {
      token,
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { title: "나나솔", body: "통화 분석이 끝났어요." },
    });
    expect(sent.body.delivered).toBe(1);
    const message = await device.next();
    expect(message).toMatchObject({
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { body: "통화 분석이 끝났어요." },
    });
    // The token belongs to the server's own record and is stripped before the message is written
    // to the stream.
    expect(message).not.toHaveProperty("token");
    device.close();
  });

  it("keeps messages for a device that is not listening and hands them over when it connects", async () => {
    const token = await register();
    await control("/push/send", { token, data: { id: "0", type: "CONTENT_TYPE_READING" } });
    await control("/push/send", { token, data: { id: "1", type: "NOTICE" } });
    expect(s.push.sent.map((m) => m.delivered)).toEqual([false, false]);
    const device = listen(token);
    expect(((await device.next()).data as Record<string, string>).id).toBe("0");
    expect(((await device.next()).data as Record<string, string>).id).toBe("1");
    // The same record objects sit in the sent list and in the pending list, so the late delivery
    // shows here too.
    expect(s.push.sent.every((m) => m.delivered)).toBe(true);
    device.close();
  });

  it("sends to every registered device when no token is named", async () => {
    const tokens = [await register(), await register()];
    const sent = await control("/push/send", { data: { id: "1", type: "1" } });
    expect(sent.status).toBe(200);
    expect(s.push.sent.map((m) => m.token).sort()).toEqual([...tokens].sort());
  });

  it.each([
    [{ token: "unknown", data: {} }, "unknown token"],
    [{ data: { id: 5 } }, 'data value "id" must be a string'],
    [{ data: {}, notification: { body: 1 } }, 'notification "body" must be a string'],
    [{ data: [] }, '"data" must be an object of texts'],
  ])("refuses %j", async (body, message) => {
    await register();
    // Each of these inputs is refused before any message is recorded.
    const r = await control("/push/send", body);
    expect(r.status).toBe(400);
    expect(String(r.body.error)).toContain(message);
  });

  it("forgets an unregistered device", async () => {
    const token = await register();
    expect((await fetch(`${s.base}/push/v1/register/${token}`, { method: "DELETE" })).status).toBe(204);
    expect((await fetch(`${s.base}/push/v1/stream?token=${token}`)).status).toBe(404);
    expect((await fetch(`${s.base}/push/v1/register/${token}`, { method: "DELETE" })).status).toBe(404);
  });
});
