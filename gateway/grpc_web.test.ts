import { create, toBinary } from "@bufbuild/protobuf";
import type { DescMessage, DescMethodUnary, MessageInitShape } from "@bufbuild/protobuf";
import { Code, ConnectError, createClient } from "@connectrpc/connect";
import type { Transport } from "@connectrpc/connect";
import { createGrpcTransport, createGrpcWebTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CallRelayManagerInterface } from "../src/wire/generated/callrelay_manager_pb.js";
import { CallService } from "../src/wire/generated/tarsel/pelto/call_pb.js";
import { ContentsService } from "../src/wire/generated/tarsel/pelto/contents_pb.js";
import { PeltoService } from "../src/wire/generated/tarsel/pelto/pelto_pb.js";
import { AudioFormat, ContentType } from "../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import { makeSpeechLike, makeWav } from "../stand-ins/audio/index.js";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";
import { OTHER_MOBILE, passFor } from "./testing/relay_calls.js";
import type { Pass } from "./testing/relay_calls.js";

/**
 * 262144 bytes. The ten-second clip of the size test has to exceed this, while the one- and
 * two-second clips of the streaming tests have to stay below it, so the clip lengths and this
 * limit change together.
 */
const MAX_REQUEST = 256 * 1024;
let stack: LocalStack;
let viaGateway: Transport;
let direct: Transport;
let token: string;

beforeAll(async () => {
  stack = await startLocalStack({ gateway: { maxRequestBytes: MAX_REQUEST } });
  viaGateway = createGrpcWebTransport({ baseUrl: stack.gateway.url, httpVersion: "1.1" });
  direct = createGrpcTransport({ baseUrl: `http://127.0.0.1:${stack.standIns.grpc.apiPort}` });
});
afterAll(() => stack.close());
beforeEach(() => {
  // Tests count recorded requests from zero and script failures for a set number of calls, so
  // nothing may be left over from the test before. The token is asked for after the reset, to
  // belong to the state the test runs with.
  stack.standIns.control.reset();
  token = stack.standIns.control.grpc.tokenFor("01012345678");
});

/**
 * A function and not a constant, because `token` changes before each test and must be read at the
 * time of the call.
 */
const auth = (): { headers: Record<string, string> } => ({ headers: { "auth-token": token } });

function wav(seconds: number): Uint8Array {
  return makeWav(makeSpeechLike({ seconds, sampleRate: 16000 }), 16000);
}

/**
 * Turns both outcomes of a call into a plain object, so that two calls can be compared with
 * `toEqual` and a failed one does not throw. The default headers are evaluated on each call and
 * carry the current token; a test that passes its own headers replaces them whole, so `{}` means
 * no token.
 */
async function unary<I extends DescMessage, O extends DescMessage>(
  transport: Transport,
  method: DescMethodUnary<I, O>,
  input: MessageInitShape<I>,
  headers: Record<string, string> = { "auth-token": token },
): Promise<{ bytes?: Uint8Array; code?: Code; message?: string }> {
  try {
    // No abort signal, and a limit of 5000 ms, so a call that hangs comes back as an error code.
    const res = await transport.unary(method, undefined, 5000, headers, input);
    return { bytes: toBinary(method.output, res.message) };
  } catch (e) {
    const err = ConnectError.from(e);
    // `rawMessage` is the text without the code that `message` puts before it, so it can be
    // compared with what the server was told to send.
    return { code: err.code, message: err.rawMessage };
  }
}

/** A gRPC-web answer as the browser gets it: its headers, its messages and its status. */
interface RawAnswer {
  readonly headers: Headers;
  readonly messages: Uint8Array[];
  /** The status entries, from the trailer frame or (trailers-only) the headers. */
  readonly trailers: Record<string, string>;
}

/** Posts one request message as a browser's gRPC-web client does, and reads the whole answer. */
async function post(
  url: string,
  path: string,
  message: Uint8Array,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  // The envelope is a flag byte, left 0 for a plain message, then the length as four big-endian
  // bytes, then the message. Three bytes of message give 0 0 0 0 3 and the three bytes, eight in
  // all.
  const frame = new Uint8Array(5 + message.length);
  new DataView(frame.buffer).setUint32(1, message.length);
  frame.set(message, 5);
  const res = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", ...headers },
    body: frame,
  });
  const body = new Uint8Array(await res.arrayBuffer());
  const messages: Uint8Array[] = [];
  const trailers: Record<string, string> = {};
  // A trailers-only answer has its status here and may have no body at all. An entry of the same
  // name in a trailer frame would replace this one below.
  for (const key of ["grpc-status", "grpc-message"]) {
    const v = res.headers.get(key);
    if (v !== null) trailers[key] = v;
  }
  let at = 0;
  // Each turn needs a whole five-byte prefix. With a 2-byte message and a 20-byte trailer, `at`
  // goes 0, 7, 32 and the loop ends exactly at the body's length.
  while (at + 5 <= body.length) {
    const length = new DataView(body.buffer, body.byteOffset + at + 1, 4).getUint32(0);
    const payload = body.subarray(at + 5, at + 5 + length);
    // `subarray` stops at the end of the body without complaint, so a cut message shows only as a
    // payload shorter than its announced length.
    if (payload.length < length) throw new Error("the answer ends inside a message");
    // The top bit of the flag byte marks the trailer frame, whose payload is text lines and not a
    // message.
    if (((body[at] ?? 0) & 0x80) !== 0) {
      for (const line of new TextDecoder().decode(payload).split("\r\n")) {
        const colon = line.indexOf(":");
        // Splitting at the first colon keeps later colons in the value. The empty piece after the
        // last CRLF has no colon and is skipped.
        if (colon > 0) trailers[line.slice(0, colon).trim()] = line.slice(colon + 1).trim();
      }
    } else {
      messages.push(payload);
    }
    at += 5 + length;
  }
  // One to four bytes left over are too few for a prefix, so the loop cannot have seen them.
  if (at !== body.length) throw new Error("the answer ends inside an envelope");
  return { headers: res.headers, messages, trailers };
}

describe("gRPC-web through the gateway", () => {
  it.each([
    ["GetUserInfo", PeltoService.method.getUserInfo, {}],
    ["ListNotices", PeltoService.method.listNotices, { page: 1, limit: 20 }],
    ["ListMessages", PeltoService.method.listMessages, { page: 1, limit: 20 }],
    ["ListCalls", CallService.method.listCalls, { page: 1, limit: 20 }],
    ["ListContacts", CallService.method.listContacts, { page: 1, limit: 20 }],
    ["ListContents", ContentsService.method.listContents, { type: ContentType.MUSIC, page: 1, limit: 20 }],
    ["ListTags", ContentsService.method.listTags, { type: ContentType.READING, page: 1, limit: 20 }],
  ] as [string, DescMethodUnary, Record<string, unknown>][])(
    "gives %s the same answer as a direct gRPC call",
    async (_name, method, input) => {
      const a = await unary(direct, method, input);
      const b = await unary(viaGateway, method, input);
      // The direct answer must be a success with content before the two are compared; otherwise
      // two equal failures or two empty answers would pass.
      expect(a.code).toBeUndefined();
      expect(a.bytes?.length).toBeGreaterThan(0);
      expect(b).toEqual(a);
    },
  );

  it("passes the sign-in token on, and no token as none", async () => {
    await unary(viaGateway, PeltoService.method.getUserInfo, {});
    const noToken = await unary(viaGateway, PeltoService.method.getUserInfo, {}, {});
    expect(noToken.code).toBe(Code.Unauthenticated);
    const seen = stack.standIns.control.grpc.recordedRequests("GetUserInfo").map((r) => r.authToken);
    // Both calls are on record, so the one without a token reached the server too and the refusal
    // came from there, not from the gateway.
    expect(seen).toEqual([token, ""]);
  });

  it("passes every status code the server sends with its own message", async () => {
    const grpc = stack.standIns.control.grpc;
    // The object of a numeric enum holds its names as well as its numbers; the filter keeps the
    // numbers, 1 to 16.
    const codes = Object.values(Code).filter((c): c is Code => typeof c === "number" && c > 0);
    expect(codes).toHaveLength(16);
    const rows = [];
    for (const code of codes) {
      // Korean text makes the message depend on percent-encoding along the way, and the code in it
      // tells one row from another: code 5 gives "실패 NotFound (코드 5)".
      const message = `실패 ${Code[code]} (코드 ${code})`;
      // Twice: once for the direct call and once for the one through the gateway.
      grpc.setFailure("ListNotices", { code, message, times: 2 });
      const viaDirect = await unary(direct, PeltoService.method.listNotices, { page: 1, limit: 20 });
      const viaWeb = await unary(viaGateway, PeltoService.method.listNotices, { page: 1, limit: 20 });
      rows.push({ code, direct: viaDirect, web: viaWeb });
    }
    for (const row of rows) {
      expect(row.direct, `code ${row.code} direct`).toEqual({
        code: row.code,
        message: `실패 ${Code[row.code]} (코드 ${row.code})`,
      });
      expect(row.web, `code ${row.code} via the gateway`).toEqual(row.direct);
    }
  });

  it("passes the caller's deadline on, so a slow server ends in DEADLINE_EXCEEDED", async () => {
    stack.standIns.control.grpc.setFailure("ListNotices", { delayMs: 3000, times: 1 });
    const client = createClient(PeltoService, viaGateway);
    const started = Date.now();
    // Success becomes undefined, so a call that wrongly succeeds fails at the code check instead
    // of passing unnoticed.
    const error = await client.listNotices({ page: 1 }, { ...auth(), timeoutMs: 300 }).then(
      () => undefined,
      (e: unknown) => ConnectError.from(e),
    );
    expect(error?.code).toBe(Code.DeadlineExceeded);
    // The server would answer after 3000 ms and the deadline is 300 ms; ending below 2000 ms shows
    // the call did not wait for the answer, with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // Minutes, seconds and hours, each longer than a Node timer can hold (2147483647 ms): 40000
  // minutes are 2400000000 ms. Node runs such a timer after 1 ms and emits a warning, so an
  // uncapped deadline would end the call at once.
  it.each(["40000M", "99999999S", "99999999H"])(
    "holds a long deadline (%s) for as long as the call takes",
    async (timeout) => {
      const warnings: string[] = [];
      const onWarning = (w: Error): void => void warnings.push(`${w.name}: ${w.message}`);
      // Catches the overflow warning, which would betray an uncapped timer even if the call got
      // through.
      process.on("warning", onWarning);
      try {
        stack.standIns.control.grpc.setFailure("ListNotices", { delayMs: 300, times: 1 });
        const request = toBinary(
          PeltoService.method.listNotices.input,
          create(PeltoService.method.listNotices.input, { page: 1, limit: 20 }),
        );
        const started = Date.now();
        const answer = await post(stack.gateway.url, "/tarsel.pelto.PeltoService/ListNotices", request, {
          "auth-token": token,
          "grpc-timeout": timeout,
        });
        expect(answer.trailers["grpc-status"]).toBe("0");
        expect(answer.messages).toHaveLength(1);
        // The scripted delay is 300 ms; the 10 ms less allow for timer rounding. An earlier end
        // would mean the call was not held until the server answered.
        expect(Date.now() - started).toBeGreaterThanOrEqual(290);
        expect(warnings).toEqual([]);
      } finally {
        // The listener sits on the whole process and would outlive a failed test without this.
        process.off("warning", onWarning);
      }
    },
  );

  it("streams AnalyzeVoice results one by one as the server sends them", async () => {
    stack.standIns.control.grpc.setAnalysisScenario({ delayMs: 400 });
    const client = createClient(ContentsService, viaGateway);
    const started = Date.now();
    const arrivals: { type: number; at: number }[] = [];
    const stream = client.analyzeVoice(
      {
        type: ContentType.READING,
        contentId: "r-201",
        format: AudioFormat.WAV,
        sampleRate: 16000,
        data: wav(2),
      },
      auth(),
    );
    // The time is taken as each result is read, so a buffered answer would show three nearly equal
    // values.
    for await (const res of stream) arrivals.push({ type: res.type, at: Date.now() - started });
    expect(arrivals).toHaveLength(3);
    // Spaced like the server's steps (400 ms apart), not all at the end.
    const [first, second, third] = arrivals.map((a) => a.at);
    // 250 ms is well below the 400 ms step, to bear some jitter, yet far above the gap of results
    // that arrive together.
    expect((second ?? 0) - (first ?? 0)).toBeGreaterThan(250);
    expect((third ?? 0) - (second ?? 0)).toBeGreaterThan(250);
  });

  it("passes a failure in the middle of a stream after the results before it", async () => {
    stack.standIns.control.grpc.setAnalysisScenario({
      delayMs: 10,
      fail: { afterSteps: 1, code: Code.Internal, message: "분석 서버 오류" },
    });
    const client = createClient(ContentsService, viaGateway);
    const got: number[] = [];
    // The loop runs inside its own function so that its error becomes a value, while `got` keeps
    // what arrived before it.
    const error = await (async () => {
      for await (const res of client.analyzeVoice(
        {
          type: ContentType.READING,
          contentId: "r-201",
          format: AudioFormat.WAV,
          sampleRate: 16000,
          data: wav(1),
        },
        auth(),
      ))
        got.push(res.type);
    })().then(
      () => undefined,
      (e: unknown) => ConnectError.from(e),
    );
    expect(got).toHaveLength(1);
    expect(error?.code).toBe(Code.Internal);
    expect(error?.rawMessage).toBe("분석 서버 오류");
  });

  it("refuses an oversized request with RESOURCE_EXHAUSTED and a clear message", async () => {
    const request = create(ContentsService.method.analyzeVoice.input, {
      type: ContentType.READING,
      format: AudioFormat.WAV,
      sampleRate: 16000,
      data: wav(10),
    });
    const body = toBinary(ContentsService.method.analyzeVoice.input, request);
    expect(body.length).toBeGreaterThan(MAX_REQUEST);
    // The way a browser sends it: one body with its length.
    const frame = new Uint8Array(5 + body.length);
    new DataView(frame.buffer).setUint32(1, body.length);
    frame.set(body, 5);
    const r = await fetch(`${stack.gateway.url}/tarsel.pelto.ContentsService/AnalyzeVoice`, {
      method: "POST",
      headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", "auth-token": token },
      body: frame,
    });
    // The gateway ends the call itself, so the status stands in the HTTP headers and no trailer
    // frame is needed.
    expect(r.headers.get("grpc-status")).toBe(String(Code.ResourceExhausted));
    // The message is percent-encoded on the wire. It counts the whole frame, prefix included:
    // `body.length` plus 5.
    expect(decodeURIComponent(r.headers.get("grpc-message") ?? "")).toBe(
      `request of ${frame.length} bytes is larger than the gateway's limit of ${MAX_REQUEST} bytes`,
    );
    // A client that streams its body without a length meets the same limit.
    const client = createClient(ContentsService, viaGateway);
    const error = await (async () => {
      for await (const _ of client.analyzeVoice(request, auth())) void _;
    })().then(
      () => undefined,
      (e: unknown) => ConnectError.from(e),
    );
    expect(error?.code).toBe(Code.ResourceExhausted);
    // Covers both attempts: neither the sized nor the streamed body was passed upstream.
    expect(stack.standIns.control.grpc.recordedRequests("AnalyzeVoice")).toHaveLength(0);
  });

  describe("DeleteSession", () => {
    const deleteSession = async (caller: string, headers: Record<string, string>) => {
      const client = createClient(CallRelayManagerInterface, viaGateway);
      try {
        return { isOk: (await client.deleteSession({ caller }, { headers })).isOk };
      } catch (e) {
        return { code: ConnectError.from(e).code };
      }
    };

    // The last column is a function because passes exist only once the stack runs. Without a token
    // the answer is UNAUTHENTICATED, ticket or not; with a token, a missing ticket or one that
    // does not fit the token and relay id is PERMISSION_DENIED.
    it.each([
      ["no token and no ticket", Code.Unauthenticated, (p: Pass) => ({ caller: p.relayId, headers: {} })],
      [
        "the ticket but no token",
        Code.Unauthenticated,
        (p: Pass) => ({ caller: p.relayId, headers: { "relay-ticket": p.ticket } }),
      ],
      [
        "the token but no ticket",
        Code.PermissionDenied,
        (p: Pass) => ({ caller: p.relayId, headers: { "auth-token": p.token } }),
      ],
      [
        "another user's token",
        Code.PermissionDenied,
        (p: Pass, other: Pass) => ({
          caller: p.relayId,
          headers: { "auth-token": other.token, "relay-ticket": p.ticket },
        }),
      ],
      [
        "another user's relay id",
        Code.PermissionDenied,
        (p: Pass, other: Pass) => ({
          caller: other.relayId,
          headers: { "auth-token": p.token, "relay-ticket": p.ticket },
        }),
      ],
    ])("refuses %s, and the relay hears nothing", async (_name, code, ask) => {
      const mine = await passFor(stack);
      const other = await passFor(stack, OTHER_MOBILE);
      const { caller, headers } = ask(mine, other);
      expect(await deleteSession(caller, headers)).toEqual({ code });
      expect(stack.standIns.control.grpc.recordedRequests("DeleteSession")).toHaveLength(0);
    });

    it("frees the caller's own session, and neither token nor ticket goes on to the relay", async () => {
      const mine = await passFor(stack);
      const res = await deleteSession(mine.relayId, {
        "auth-token": mine.token,
        "relay-ticket": mine.ticket,
      });
      expect(res).toEqual({ isOk: true });
      const seen = stack.standIns.control.grpc.recordedRequests("DeleteSession");
      expect(seen).toHaveLength(1);
      // The call did carry a token, so the empty value means the gateway kept it back.
      expect(seen[0]?.authToken).toBe("");
    });
  });

  it("refuses calls from a page of a foreign origin", async () => {
    const res = await unary(
      viaGateway,
      PeltoService.method.getUserInfo,
      {},
      { "auth-token": token, origin: "https://evil.example" },
    );
    expect(res.code).toBe(Code.PermissionDenied);
    expect(stack.standIns.control.grpc.recordedRequests("GetUserInfo")).toHaveLength(0);
    // The same call with the gateway's own origin succeeds, so it is the foreign value that was
    // refused and not the presence of the header.
    const own = await unary(
      viaGateway,
      PeltoService.method.getUserInfo,
      {},
      { "auth-token": token, origin: stack.gateway.url },
    );
    expect(own.code).toBeUndefined();
  });

  it("reaches nothing but the listed methods", async () => {
    // Five zero bytes are a well-formed envelope around an empty message, so the path is what sets
    // this request apart.
    const r = await fetch(`${stack.gateway.url}/grpc.reflection.v1.ServerReflection/ServerReflectionInfo`, {
      method: "POST",
      headers: { "content-type": "application/grpc-web+proto" },
      body: new Uint8Array(5),
    });
    expect(r.status).not.toBe(200);
    expect(stack.standIns.control.grpc.recordedRequests()).toHaveLength(0);
  });

  it("reports an upstream that is down as UNAVAILABLE", async () => {
    // A stack of its own, since the shared gateway has a working upstream. Nothing is expected to
    // listen on port 1, so the connection fails.
    const lone = await startLocalStack({ gateway: { api: { url: "http://127.0.0.1:1", tls: false } } });
    try {
      const res = await unary(
        createGrpcWebTransport({ baseUrl: lone.gateway.url, httpVersion: "1.1" }),
        PeltoService.method.getUserInfo,
        {},
      );
      expect(res.code).toBe(Code.Unavailable);
    } finally {
      await lone.close();
    }
  });
});
