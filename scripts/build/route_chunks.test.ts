import { describe, expect, it } from "vitest";
import { SHARED_SCREEN_CHUNK, inOrder, screenOfModule, type RouteModules } from "./route_chunks";

// main ─ main_view ─┬─ tabs ─ list_rows
//                   └─ text_styles            (also in the start-up script)
// login ─ login_view ─ text_field ─ list_rows
// voice ─ voice_view ─ recorder ─ audio
// music ─ music_view ─ audio
// notice ─ notice_view
const GRAPH: Record<string, readonly string[]> = {
  main_view: ["tabs", "text_styles"],
  tabs: ["list_rows"],
  login_view: ["text_field"],
  text_field: ["list_rows"],
  voice_view: ["recorder"],
  recorder: ["audio"],
  music_view: ["audio"],
  notice_view: [],
};
const graph = (id: string) => ({ importedIds: GRAPH[id] ?? [] });
const ROUTES: readonly RouteModules[] = [
  { route: "LOGIN", modules: ["login_view"] },
  { route: "MAIN", modules: ["main_view"] },
  { route: "VOICE", modules: ["voice_view"] },
  { route: "MUSIC", modules: ["music_view"] },
  { route: "NOTICE", modules: ["notice_view"] },
];

describe("screenOfModule", () => {
  const owners = screenOfModule(inOrder(ROUTES, ["MAIN", "LOGIN"]), 2, graph, new Set(["text_styles"]));

  it.each([
    ["main_view", "screen_main"],
    // Shared by the main screen and a sign-in screen: the main screen, first in the order, has it.
    ["list_rows", "screen_main"],
    ["text_field", "screen_login"],
    ["recorder", "screen_voice"],
    // Two later screens share it: neither has to load the other's chunk for it.
    ["audio", SHARED_SCREEN_CHUNK],
    ["notice_view", "screen_notice"],
  ])("puts %s in %s", (module, chunk) => {
    expect(owners.get(module)).toBe(chunk);
  });

  it("leaves what the start-up script already holds where it is", () => {
    expect(owners.has("text_styles")).toBe(false);
  });
});
