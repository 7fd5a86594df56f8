import { anyUnpack } from "@bufbuild/protobuf/wkt";
import { createClient } from "@connectrpc/connect";
import { createGrpcWebTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ContentsService, MusicItemSchema } from "../src/wire/generated/tarsel/pelto/contents_pb.js";
import { ContentType } from "../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import type { LocalStack } from "../stand-ins/local_stack.js";
import { startLocalStack } from "../stand-ins/local_stack.js";
import { isPeerPath } from "./peer_forwarder.js";

let stack: LocalStack;
let gw: string;
beforeAll(async () => {
  stack = await startLocalStack({ peersThroughGateway: true });
  gw = stack.gateway.url;
});
afterAll(() => stack.close());
beforeEach(() => stack.standIns.control.reset());

describe("HTTP peers on the gateway's origin", () => {
  it.each([
    ["/storage/v1/b/vastri/o", true],
    ["/storage/vastri/music/a.wav", true],
    ["/scoreDescription.json", true],
    ["/scoreDescription/pelto%3F.json", true],
    ["//html/terms.html", true],
    ["/oauth/authorize?client_id=x", true],
    ["/v2/user/me", true],
    // The app's own screens and files stay the gateway's.
    ["/push/list", false],
    ["/oauth/callback", false],
    ["/notice", false],
    ["/assets/index.js", false],
    ["/__control/reset", false],
    ["/manifest.json", false],
  ])("%s goes to the peers: %s", (path, expected) => {
    // The query is cut off before matching, so `/oauth/authorize?client_id=x` is tested as
    // `/oauth/authorize`. `/oauth/callback` stays out because the pattern admits only `authorize`
    // and `token` after `/oauth/`.
    expect(isPeerPath(path)).toBe(expected);
  });

  it("serves the score nodes with image addresses on the same origin, and those images", async () => {
    const images = (await (await fetch(`${gw}/scoreImages.json`)).json()) as Record<string, string>;
    for (const url of Object.values(images)) {
      expect(url.startsWith(`${gw}/images/`)).toBe(true);
      expect((await fetch(url)).headers.get("content-type")).toBe("image/svg+xml");
    }
  });

  it("keeps the peer's own headers, so the app can frame the documents", async () => {
    const r = await fetch(`${gw}//html/privacy.html`);
    expect(r.status).toBe(200);
    expect(await r.text()).toContain("개인정보 처리방침");
    // This header could forbid the app to show the document in a frame.
    expect(r.headers.get("x-frame-options")).toBeNull();
  });

  it("downloads a fixture track by the object name its address gives", async () => {
    const token = stack.standIns.control.grpc.tokenFor("01012345678");
    const contents = createClient(
      ContentsService,
      createGrpcWebTransport({ baseUrl: gw, httpVersion: "1.1" }),
    );
    const list = await contents.listContents(
      { type: ContentType.MUSIC, page: 1, limit: 1 },
      { headers: { "auth-token": token } },
    );
    const item = list.contents[0]?.item;
    // `anyUnpack` gives undefined when the item is of another type, and the prefix check below
    // then fails.
    const music = item === undefined ? undefined : anyUnpack(item, MusicItemSchema);
    const prefix = `${gw}/storage/vastri/`;
    expect(music?.audioUrl.startsWith(prefix)).toBe(true);
    const name = (music?.audioUrl ?? "").slice(prefix.length);
    const bearer = (
      (await (await fetch(`${gw}/storage/token`, { method: "POST" })).json()) as { access_token: string }
    ).access_token;
    // The object name must stay one path segment, so its slashes are encoded: `music/a.wav`
    // becomes `music%2Fa.wav`.
    const media = await fetch(`${gw}/storage/v1/b/vastri/o/${encodeURIComponent(name)}?alt=media`, {
      headers: { authorization: `Bearer ${bearer}` },
    });
    expect(media.status).toBe(200);
    // A WAV file begins with these four letters.
    expect(new TextDecoder().decode((await media.arrayBuffer()).slice(0, 4))).toBe("RIFF");
  });

  it("streams push events through as they are sent", async () => {
    const { token } = (await (await fetch(`${gw}/push/v1/register`, { method: "POST" })).json()) as {
      token: string;
    };
    const abort = new AbortController();
    const stream = await fetch(`${gw}/push/v1/stream?token=${token}`, { signal: abort.signal });
    const reader = stream.body?.getReader();
    // Waits for the stream's first chunk and drops it, so the event below is sent to a stream that
    // is already delivering.
    await reader?.read();
    stack.standIns.control.http.push.send({ token, data: { id: "0", type: "NOTICE" } });
    let text = "";
    // Chunks need not match events, so the text is gathered until the marker appears. A stream
    // that ends early leaves the loop and fails the check below.
    while (!text.includes("event: message")) {
      const chunk = await reader?.read();
      if (!chunk || chunk.done) break;
      text += new TextDecoder().decode(chunk.value);
    }
    expect(text).toContain('"type":"NOTICE"');
    // Ends the request, which would otherwise stay open after the test.
    abort.abort();
  });

  it("never passes on the control API", async () => {
    const r = await fetch(`${gw}/__control/reset`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    // `isPeerPath` is false for this path, and the 405 shows that the reset did not go through.
    expect(r.status).toBe(405);
  });
});

describe("a gateway whose peers are down", () => {
  it("answers 502", async () => {
    const lone = await startLocalStack({
      peersThroughGateway: true,
      gateway: { peersUpstream: "http://127.0.0.1:1" },
    });
    try {
      // The connection fails before any headers are sent, which is the case where the forwarder
      // can still answer with a status.
      expect((await fetch(`${lone.gateway.url}/scoreImages.json`)).status).toBe(502);
    } finally {
      await lone.close();
    }
  });
});
