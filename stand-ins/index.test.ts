import { anyUnpack } from "@bufbuild/protobuf/wkt";
import { createClient } from "@connectrpc/connect";
import { createGrpcTransport } from "@connectrpc/connect-node";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  ContentsService,
  MusicItemSchema,
} from "../src/wire/generated/tarsel/pelto/contents_pb.js";
import { ContentType } from "../src/wire/generated/tarsel/pelto/pelto_types_pb.js";
import type { StandIns } from "./index.js";
import { startStandIns } from "./index.js";

let s: StandIns;
beforeAll(async () => {
  s = await startStandIns();
});
afterAll(() => s.close());

const post = (path: string, body: unknown): Promise<Response> =>
  fetch(`${s.httpBase}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

it("answers the gRPC control paths on the one control server, query included", async () => {
  expect((await post("/__control/grpc/relay/scenario", { ringMs: 5, farEnd: "echo" })).status).toBe(200);
  await post("/__control/grpc/failures", { method: "ListNotices", code: 14, message: "down" });
  const token = (await (await fetch(`${s.httpBase}/__control/grpc/token?mobile=01012345678`)).json()) as {
    token: string;
  };
  expect(token.token).not.toBe("");
  expect((await fetch(`${s.httpBase}/__control/grpc/nothing`)).status).toBe(404);
});

it("resets the HTTP peers and the gRPC servers together", async () => {
  s.control.http.store.version = "9.0.0";
  // Both sides are changed directly here, but the reset below goes over HTTP: the HTTP server's
  // onReset then calls the gRPC control's own reset.
  s.control.grpc.setFailure("ListNotices", { code: 14 });
  const token = s.control.grpc.tokenFor("01012345678");
  await post("/__control/reset", {});
  expect(s.control.http.store.version).toBe("1.0.0");
  // A token handed out before the reset is gone with the rest of the state.
  expect(s.control.grpc.tokenFor("01012345678")).not.toBe(token);
});

it("gives the fixture tracks addresses whose files and covers the HTTP stand-in serves", async () => {
  const token = s.control.grpc.tokenFor("01012345678");
  const client = createClient(
    ContentsService,
    createGrpcTransport({ baseUrl: `http://127.0.0.1:${s.grpc.apiPort}` }),
  );
  const list = await client.listContents(
    { type: ContentType.MUSIC, page: 1, limit: 50 },
    { headers: { "auth-token": token } },
  );
  // The loop below would check nothing on an empty list, so an empty answer has to fail here.
  expect(list.contents.length).toBeGreaterThan(0);
  for (const c of list.contents) {
    // An item of another type unpacks to undefined, which then fails the prefix check.
    const music = c.item === undefined ? undefined : anyUnpack(c.item, MusicItemSchema);
    expect(music?.audioUrl.startsWith(s.storagePublicPrefix)).toBe(true);
    const head = await fetch(music?.audioUrl ?? "", { headers: { range: "bytes=0-3" } });
    expect(head.status, music?.audioUrl).toBe(200);
    // Only the status matters, so the body is dropped without reading the audio.
    await head.body?.cancel();
    const cover = await fetch(music?.imageUrl ?? "");
    expect(cover.status, music?.imageUrl).toBe(200);
  }
});
