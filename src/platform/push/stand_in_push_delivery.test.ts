// The local push service's delivery against the HTTP stand-ins over real sockets.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startHttpStandIns, type HttpStandIns } from "../../../stand-ins/http/server";
import type { PushMessage } from "./push";
import { StandInPushDelivery, type TokenStore } from "./stand_in_push_delivery";
import { waitForStandIns } from "../../app/testing/wait_for_stand_ins";

let http: HttpStandIns;
let received: PushMessage[];
let problems: unknown[];
let stored: string | undefined;
let delivery: StandInPushDelivery;
/** Cuts the event streams open now, as a lost connection would. */
let cutStreams: () => void;

/**
 * Lives outside the delivery, so the token outlasts a delivery that is replaced, as stored data
 * outlasts a page load.
 */
const tokens: TokenStore = {
  get: () => stored,
  set: (token) => {
    stored = token;
  },
  remove: () => {
    stored = undefined;
  },
};

/**
 * Points `cutStreams` at the streams of the delivery made last. With the single retry delay of 20
 * ms, every reconnect waits equally briefly.
 */
function newDelivery(): StandInPushDelivery {
  const open = new Set<AbortController>();
  cutStreams = () => {
    // Aborts the request's own signal and not the delivery's, so the delivery sees a failure to
    // report and retry, not a stop it asked for.
    for (const cut of open) cut.abort(new Error("connection lost"));
  };
  return new StandInPushDelivery({
    baseUrl: http.base,
    tokens,
    fetch: (input, init) => {
      // Registration and deletion go straight through; only the stream can be cut.
      if (!input.includes("/stream")) return fetch(input, init);
      const cut = new AbortController();
      open.add(cut);
      // The delivery's signal is replaced in the request below, so its abort has to be passed on;
      // otherwise `stop()` would leave the stream open.
      init?.signal?.addEventListener("abort", () => cut.abort());
      return fetch(input, { ...init, signal: cut.signal });
    },
    onMessage: (message) => received.push(message),
    onProblem: (problem) => problems.push(problem),
    retryDelaysMs: [20],
  });
}

async function send(body: unknown): Promise<Response> {
  return fetch(`${http.base}/__control/push/send`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

const devices = () => http.push.tokens();
/**
 * `getToken` resolves without waiting for the stream to open, so tests wait here before they send
 * or cut anything.
 */
const listening = async (token: string) =>
  waitForStandIns(() => expect(devices().find((d) => d.token === token)?.listening).toBe(true));

beforeAll(async () => {
  http = await startHttpStandIns();
});

afterAll(() => http.close());

// The token is cleared together with the service's devices, so each test starts as an unregistered
// device.
beforeEach(() => {
  http.reset();
  received = [];
  problems = [];
  stored = undefined;
  delivery = newDelivery();
});

// Without this the retry loop would run on into the next test.
afterEach(() => delivery.stop());

describe("StandInPushDelivery", () => {
  it("registers once, keeps the token, and hears what is sent to it", async () => {
    // The second call finds the registration still pending and shares it, which is why the service
    // ends up with one device.
    const [first, second] = await Promise.all([delivery.getToken(), delivery.getToken()]);
    expect(first).toBe(second);
    expect(stored).toBe(first);
    expect(devices()).toHaveLength(1);
    await listening(first);

    await send({
      token: first,
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { title: "통화 분석 완료", body: "분석이 완료되었어요." },
    });
    await waitForStandIns(() => expect(received).toHaveLength(1));
    expect(received[0]).toMatchObject({
      data: { id: "an-3001", type: "CONTENT_TYPE_CALL_RESULT" },
      notification: { title: "통화 분석 완료", body: "분석이 완료되었어요." },
    });
    // The message was sent without an id, so this one was added by the service.
    expect(received[0]?.messageId).toMatch(/stand-in/);
  });

  it("gets on a later page load the messages sent while nobody listened", async () => {
    const token = await delivery.getToken();
    // The service must have seen the stream open before it is closed: a stream request still
    // on its way would otherwise open after the check below and swallow the message.
    await listening(token);
    delivery.stop();
    // Until the service has noticed the closed stream, it could still write the message to it.
    await waitForStandIns(() => expect(devices()[0]?.listening).toBe(false));
    await send({ token, data: { id: "0", type: "NOTICE" } });

    // A stopped delivery never listens again, so the later page load needs a new one. `start()`
    // uses the stored token and registers nothing, so the device count stays at one.
    delivery = newDelivery();
    delivery.start();
    await waitForStandIns(() => expect(received.map((m) => m.data["type"])).toEqual(["NOTICE"]));
    expect(devices()).toHaveLength(1);
  });

  it("forgets a token the service no longer knows and registers a new one when asked", async () => {
    const old = await delivery.getToken();
    await listening(old);
    // Makes the service forget the device while the token is still stored on this side.
    http.reset();
    // The cut stream is tried again and answered 404.
    await waitForStandIns(() => expect(stored).toBeUndefined());
    const fresh = await delivery.getToken();
    expect(fresh).not.toBe(old);
    await listening(fresh);
  });

  it("reconnects after the stream is cut and goes on hearing", async () => {
    const token = await delivery.getToken();
    await listening(token);
    http.failures.add(
      { route: "push.stream", status: 503, times: 1 },
      http.routes.map((r) => r.name),
    );
    // The next attempt gets the injected 503, the one after it connects.
    cutStreams();
    // Both failures are reported in order. The loop then goes on by itself, with no call to
    // `getToken` or `start`.
    await waitForStandIns(() =>
      expect(problems.map(String)).toEqual([
        expect.stringContaining("connection lost"),
        expect.stringContaining("503"),
      ]),
    );
    await listening(token);
    await send({ token, data: { type: "2", id: "0" } });
    await waitForStandIns(() => expect(received.map((m) => m.data["type"])).toEqual(["2"]));
  });

  it("gives its token up: the service forgets the device, and a new token follows", async () => {
    const token = await delivery.getToken();
    await delivery.deleteToken();
    // The token is removed locally before the request is sent, and the stream is closed before
    // that.
    expect(stored).toBeUndefined();
    expect(devices()).toEqual([]);
    expect(await delivery.getToken()).not.toBe(token);
    // Deleting with no token, or one the service forgot, still succeeds.
    http.reset();
    // This first call still holds a token and is answered 404, which counts as deleted. The second
    // finds none stored and returns without a request.
    await expect(delivery.deleteToken()).resolves.toBeUndefined();
    await expect(delivery.deleteToken()).resolves.toBeUndefined();
  });

  it("reports a failed registration to the caller", async () => {
    http.failures.add(
      { route: "push.register", status: 500, times: 1 },
      http.routes.map((r) => r.name),
    );
    // The failure is injected once. The registration throws before it stores a token, and the
    // pending promise is cleared when it settles, so the call at the end registers afresh.
    await expect(delivery.getToken()).rejects.toThrow("500");
    expect(stored).toBeUndefined();
    expect(await delivery.getToken()).toEqual(expect.any(String));
  });
});
