import { create, fromBinary, toBinary } from "@bufbuild/protobuf";
import { createGrpcTransport } from "@connectrpc/connect-node";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  CallRelayMessageSchema,
  ConnectionEvent_EventType as EventType,
} from "../../src/wire/generated/callrelay_pb";
import { PeltoService } from "../../src/wire/generated/tarsel/pelto/pelto_pb";
import { launchChromium, newPhoneContext } from "./harness/chromium";
import { startServers, type Servers } from "./harness/servers";
import { passFor } from "../../gateway/testing/relay_calls";

let servers: Servers;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let csp: string | undefined;

beforeAll(async () => {
  servers = await startServers();
  browser = await launchChromium();
  context = await newPhoneContext(browser);
  // Init scripts run in a new document before its own scripts, so this has to be registered before
  // the page is opened and loaded. Added later, it would miss violations raised during loading.
  await context.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener("securitypolicyviolation", (e) =>
      w.violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page = await context.newPage();
  const response = await page.goto(servers.url);
  csp = response?.headers()["content-security-policy"];
  // Waits for requests to settle, so that resources fetched late in the start have also met the
  // policy before the list is read.
  await page.waitForLoadState("networkidle");
});

afterAll(async () => {
  await browser?.close();
  await servers?.close();
});

beforeEach(() => servers.standIns.control.reset());

/**
 * What the page hands back: plain values that survive the trip out of the browser. The gRPC status
 * stays text as sent, so success is "0", and null means neither headers nor trailer held one.
 */
interface WebAnswer {
  httpStatus: number;
  grpcStatus: string | null;
  grpcMessage: string;
  messages: number[][];
}

/** One unary gRPC-web call made by the page itself, with its fetch. */
function callFromPage(
  target: Page,
  path: string,
  message: Uint8Array,
  headers: Record<string, string>,
): Promise<WebAnswer> {
  // This function runs in the browser and cannot see the test's variables, so all it needs comes
  // in through the argument object.
  return target.evaluate(
    async ({ path, bytes, headers }) => {
      // A gRPC-web frame is one flag byte, a four-byte big-endian length and the payload. The flag
      // stays 0 for an uncompressed message: three payload bytes give 0 0 0 0 3 and then the
      // payload, 8 bytes in all, and an empty message gives five zeros.
      const body = new Uint8Array(5 + bytes.length);
      new DataView(body.buffer).setUint32(1, bytes.length);
      body.set(bytes, 5);
      const r = await fetch(path, {
        method: "POST",
        headers: { "content-type": "application/grpc-web+proto", "x-grpc-web": "1", ...headers },
        body,
      });
      const data = new Uint8Array(await r.arrayBuffer());
      const messages: number[][] = [];
      let trailer = "";
      // Steps from frame to frame while a whole five-byte prefix is left. With a 10-byte message
      // and a 15-byte trailer, the offset goes 0, 15, 35 and the loop ends; an empty body gives no
      // messages.
      for (let at = 0; at + 5 <= data.length;) {
        const flag = data[at] ?? 0;
        const length = new DataView(data.buffer, at + 1, 4).getUint32(0);
        const payload = data.slice(at + 5, at + 5 + length);
        // The top bit of the flag marks the trailer frame, whose payload is header-like text
        // rather than a protobuf message.
        if ((flag & 0x80) !== 0) trailer += new TextDecoder().decode(payload);
        else messages.push([...payload]);
        at += 5 + length;
      }
      // Names match in any letter case, and the value starts after the colon: "grpc-status: 0"
      // gives "0".
      const fromTrailer = (name: string): string | null =>
        trailer
          .split("\r\n")
          .find((line) => line.toLowerCase().startsWith(`${name}:`))
          ?.slice(name.length + 1)
          .trim() ?? null;
      // A call that fails without a message may carry its status in the HTTP headers, so these are
      // read before the trailer. The message text is percent-encoded on the wire, which is how
      // Korean gets through.
      return {
        httpStatus: r.status,
        grpcStatus: r.headers.get("grpc-status") ?? fromTrailer("grpc-status"),
        grpcMessage: decodeURIComponent(r.headers.get("grpc-message") ?? fromTrailer("grpc-message") ?? ""),
        messages,
      };
    },
    { path, bytes: [...message], headers },
  ) as Promise<WebAnswer>;
}

describe("the built app behind the gateway, in Chromium", () => {
  it("loads under the strict policy without a single violation", async () => {
    expect(csp).toContain("script-src 'self'");
    expect(await page.title()).toBe("나나솔");
    // Without the init script this would be undefined and the comparison would fail, so an empty
    // list also shows that the listener was installed.
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
  });

  it("makes a gRPC-web call that gives the same answer as direct gRPC", async () => {
    const token = servers.standIns.control.grpc.tokenFor("01012345678");
    const answer = await callFromPage(page, "/tarsel.pelto.PeltoService/GetUserInfo", new Uint8Array(), {
      "auth-token": token,
    });
    expect(answer).toMatchObject({ httpStatus: 200, grpcStatus: "0" });
    const direct = createGrpcTransport({ baseUrl: `http://127.0.0.1:${servers.standIns.grpc.apiPort}` });
    const expected = await direct.unary(
      PeltoService.method.getUserInfo,
      undefined,
      5000,
      { "auth-token": token },
      {},
    );
    // Comparing whole arrays also requires exactly one message frame.
    expect(answer.messages).toEqual([
      [...toBinary(PeltoService.method.getUserInfo.output, expected.message)],
    ]);
    // Equal bytes could still both be an empty answer, so the content is checked for the expected
    // member too.
    const user = fromBinary(PeltoService.method.getUserInfo.output, new Uint8Array(answer.messages[0] ?? []));
    expect(JSON.stringify(user.info)).toContain("김영희");
  });

  it("reads a server's status and Korean message", async () => {
    const answer = await callFromPage(page, "/tarsel.pelto.PeltoService/GetUserInfo", new Uint8Array(), {});
    // Status 16 is UNAUTHENTICATED in gRPC; the call carries no auth-token.
    expect(answer.grpcStatus).toBe("16");
    expect(answer.grpcMessage).toBe("로그인이 필요합니다.");
  });

  it("opens the relay socket on its own origin and gets the far end's answer", async () => {
    servers.standIns.control.grpc.setRelayScenario({ ringMs: 50, farEnd: "silence" });
    // The socket shows the sign-in and the ticket of the call's CallSend answer first.
    const pass = await passFor(servers.stack);
    const admit = JSON.stringify({ type: "admit", token: pass.token, ticket: pass.ticket });
    const frames = [
      { eventType: EventType.ET_REGIST, localId: pass.relayId, option: "force" },
      {
        eventType: EventType.ET_REQUEST,
        localId: pass.relayId,
        remoteId: "01098765432",
        option: "sip,ch-9,line-1",
      },
    ].map((value) => [
      ...toBinary(
        CallRelayMessageSchema,
        create(CallRelayMessageSchema, { payload: { case: "event", value } }),
      ),
    ]);
    const reply = await page.evaluate(
      ([admit, frames]) =>
        new Promise<number[]>((resolve, reject) => {
          // Replaces the first "http" only, so http becomes ws and https becomes wss.
          const ws = new WebSocket(`${location.origin.replace("http", "ws")}/relay`);
          ws.binaryType = "arraybuffer";
          ws.onopen = () => {
            ws.send(admit);
            for (const f of frames) ws.send(new Uint8Array(f));
          };
          ws.onmessage = (e) => {
            // Text messages are passed over; the first binary one is taken as the reply.
            if (e.data instanceof ArrayBuffer) {
              // Resolving comes before closing because a promise settles once: the rejection in
              // onclose then has no effect.
              resolve([...new Uint8Array(e.data)]);
              ws.close();
            }
          };
          ws.onclose = () => reject(new Error("closed before any message"));
        }),
      [admit, frames] as const,
    );
    const message = fromBinary(CallRelayMessageSchema, new Uint8Array(reply));
    expect(message.payload.case).toBe("event");
    if (message.payload.case === "event") {
      expect(message.payload.value.eventType).toBe(EventType.ET_REPLY);
      expect(message.payload.value.option).toBe("y");
    }
  });

  it("refuses a page of another origin, both the call and the socket", async () => {
    const foreign = await context.newPage();
    try {
      // A page of the stand-ins' own server: another origin than the gateway's.
      await foreign.goto(`${servers.standIns.httpBase}/store/apps/details?id=com.tarsel.nanasol`);
      const gateway = servers.url;
      const outcome = await foreign.evaluate(async (gateway) => {
        // This content type makes the browser ask with a preflight request first; without
        // permission, fetch rejects. Any readable answer, even an error status, gives "answered"
        // and fails the test.
        const call = await fetch(`${gateway}/tarsel.pelto.PeltoService/GetUserInfo`, {
          method: "POST",
          headers: { "content-type": "application/grpc-web+proto" },
          body: new Uint8Array(5),
        }).then(
          (r) => `answered ${r.status}`,
          () => "blocked",
        );
        // WebSockets have no preflight, so the refusal must come from the server during the
        // handshake. A failed handshake fires close without open.
        const socket = await new Promise<string>((resolve) => {
          const ws = new WebSocket(`${gateway.replace("http", "ws")}/relay`);
          ws.onopen = () => resolve("opened");
          ws.onclose = () => resolve("refused");
        });
        return { call, socket };
      }, gateway);
      expect(outcome).toEqual({ call: "blocked", socket: "refused" });
    } finally {
      await foreign.close();
    }
  });
});
