// What opening and closing routes leaves behind. A fixture user signs in by phone, then the built
// screens are opened from the all-menu tab (the notices from the inbox) and closed with the app
// bar's back arrow, many times over. Before and after, with garbage collected: live controllers,
// the registry's entries, observable and event-bus subscriptions, pending timers, JS heap, DOM
// nodes and event listeners.
//
// The app has no debug hook, so the page's objects are found through the DevTools protocol
// (every live object is queried, then recognised by the methods of its kind: a registry by
// `releaseOwner`/`snapshot`, a controller by `onStart`/`onDelete`/`alive`, ...); timers are
// counted by wrapping setTimeout/setInterval before the app starts.
// Run: node --import tsx scripts/bench/route_cycles.ts [cycles]   (DIST_DIR=... for another build)
import type { CDPSession, Locator, Page } from "playwright-core";
import { launchChromium, newPhoneContext } from "../../tests/e2e/harness/chromium";
import { startServers } from "../../tests/e2e/harness/servers";
import {
  control,
  expectRoute,
  FIXTURE_MOBILES,
  screen,
  signInByPhone,
} from "../../tests/e2e/harness/sign_in";

const CYCLES = Number(process.argv[2] ?? 10);
/** Growth of the heap's objects (compiled code left out) still taken for noise. */
const OBJECTS_SLACK_BYTES = 64 * 1024;
/** Heap node kinds that are no objects of the page: compiled code grows as functions get optimised. */
const NOT_OBJECTS = new Set(["code", "native", "synthetic"]);
const WAIT_MS = 15_000;
/** Rounds before the first count: screens load their chunks, first lookups fill caches. */
const WARM_UP_ROUNDS = 2;

interface RouteCycle {
  readonly route: string;
  /** Opens the route from the main screen. */
  open(page: Page): Promise<void>;
  /** Something the screen shows once its data has arrived. */
  ready(page: Page): Locator;
  /** Routes to close with it, top first, on the way back to the main screen. */
  readonly via?: readonly string[];
}

async function menuRow(page: Page, row: string): Promise<void> {
  const button = page.getByRole("tabpanel").getByRole("button", { name: row, exact: true });
  if (!(await button.isVisible())) await page.getByRole("tab", { name: "더보기" }).click();
  await button.click();
}

const ROUTES: readonly RouteCycle[] = [
  {
    route: "/push/list",
    open: (page) => menuRow(page, "알림"),
    ready: (page) => screen(page).getByRole("button", { name: "나나솔 새 기능 안내", exact: true }),
  },
  {
    route: "/profile",
    open: (page) => menuRow(page, "회원정보"),
    ready: (page) => screen(page).getByRole("button", { name: "로그아웃" }),
  },
  {
    route: "/policy",
    open: (page) => menuRow(page, "약관 확인하기"),
    ready: (page) => screen(page).getByRole("heading", { name: "약관 확인하기" }),
  },
  {
    route: "/app/info",
    open: (page) => menuRow(page, "앱 정보"),
    ready: (page) => screen(page).getByText("앱 버전"),
  },
  {
    route: "/notice",
    open: async (page) => {
      await menuRow(page, "알림");
      await waitForRoute(page, "/push/list");
      await screen(page).getByRole("button", { name: "나나솔 새 기능 안내", exact: true }).click();
    },
    ready: (page) => screen(page).locator("li button[aria-expanded]").first(),
    via: ["/push/list"],
  },
];

function waitForRoute(page: Page, route: string): Promise<void> {
  return expectRoute(page, route, WAIT_MS);
}

async function back(page: Page, to: string): Promise<void> {
  const arrow = screen(page).getByRole("button", { name: "뒤로" });
  if ((await arrow.count()) > 0) await arrow.first().click();
  else await page.goBack();
  await waitForRoute(page, to);
}

async function cycle(page: Page, r: RouteCycle): Promise<void> {
  await r.open(page);
  await waitForRoute(page, r.route);
  await r.ready(page).waitFor({ timeout: WAIT_MS });
  for (const below of [...(r.via ?? []), "/main"]) await back(page, below);
}

// Plain text rather than functions: the loader's rewriting of named functions would not
// survive being sent to the page.
const COUNT_TIMERS = `(() => {
  const timeouts = new Set();
  const intervals = new Set();
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window;
  window.setTimeout = function (handler, ms, ...args) {
    if (typeof handler !== "function") return st.call(window, handler, ms, ...args);
    const id = st.call(window, function () { timeouts.delete(id); return handler.apply(this, args); }, ms);
    timeouts.add(id);
    return id;
  };
  window.setInterval = function (handler, ms, ...args) {
    const id = si.call(window, handler, ms, ...args);
    intervals.add(id);
    return id;
  };
  // Either clear function cancels either kind of timer.
  window.clearTimeout = function (id) { timeouts.delete(id); intervals.delete(id); return ct.call(window, id); };
  window.clearInterval = function (id) { timeouts.delete(id); intervals.delete(id); return ci.call(window, id); };
  window.__benchTimers = () => ({ timeouts: timeouts.size, intervals: intervals.size });
})();`;

/** Called on the array of every live object; recognises the framework's objects by their methods. */
const SURVEY = `function () {
  const fn = (o, k) => { try { return typeof o[k] === "function"; } catch { return false; } };
  const out = { registry: [], controllersOpen: 0, controllersClosed: 0, rxListeners: 0, busListeners: 0,
    routes: -1, registries: 0 };
  for (const o of this) {
    try {
      if (o === null || typeof o !== "object" || Object.prototype.hasOwnProperty.call(o, "constructor")) continue;
      // The navigator is observable itself; its subscriptions count with the others.
      if (fn(o, "toNamed") && fn(o, "offAllNamed") && Array.isArray(o.entries)) out.routes = o.entries.length;
      if (fn(o, "releaseOwner") && fn(o, "runOwned") && fn(o, "snapshot")) {
        out.registries += 1;
        out.registry = o.snapshot().map((e) => ({ key: e.name + (e.tag === "" ? "" : " [" + e.tag + "]"),
          created: e.created, owned: e.owners.length > 0 }));
      } else if (fn(o, "onStart") && fn(o, "onDelete") && fn(o, "alive") && "isClosed" in o) {
        if (o.isClosed) out.controllersClosed += 1; else out.controllersOpen += 1;
      } else if (fn(o, "subscribe") && fn(o, "refresh") && o.listeners instanceof Set) {
        out.rxListeners += o.listeners.size;
      } else if (fn(o, "fire") && fn(o, "on") && Array.isArray(o.listeners)) {
        out.busListeners += o.listeners.length;
      }
    } catch { /* an object that refuses to be read is none of ours */ }
  }
  return out;
}`;

interface Survey {
  registry: { key: string; created: boolean; owned: boolean }[];
  controllersOpen: number;
  controllersClosed: number;
  rxListeners: number;
  busListeners: number;
  routes: number;
  registries: number;
}

interface Snapshot {
  survey: Survey;
  heap: number;
  heapObjects: number;
  nodes: number;
  listeners: number;
  elements: number;
  timeouts: number;
  intervals: number;
}

async function collectGarbage(cdp: CDPSession): Promise<void> {
  // Twice: the first pass can leave objects whose finalisers free more.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
}

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: unknown[]; edge_fields: string[]; edge_types: unknown[] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

async function takeHeapSnapshot(cdp: CDPSession): Promise<HeapSnapshot> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }): void => {
    chunks.push(event.chunk);
  };
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return JSON.parse(chunks.join("")) as HeapSnapshot;
}

/**
 * Bytes of the JavaScript objects still reachable, walking strong references from the roots
 * but not into the engine's own caches (its number-to-string cache grows on its own for a
 * while) and leaving out compiled code, which grows as functions get optimised.
 */
async function heapObjectBytes(cdp: CDPSession): Promise<number> {
  const heap = await takeHeapSnapshot(cdp);
  const {
    node_fields: nodeFields,
    node_types: nodeTypes,
    edge_fields: edgeFields,
    edge_types: edgeTypes,
  } = heap.snapshot.meta;
  const kinds = nodeTypes[0];
  const edgeKinds = edgeTypes[0];
  if (!Array.isArray(kinds) || !Array.isArray(edgeKinds)) throw new Error("unexpected heap snapshot layout");
  const at = (name: string, fields: string[]): number => {
    const index = fields.indexOf(name);
    if (index < 0) throw new Error(`heap snapshot without ${name}`);
    return index;
  };
  const typeAt = at("type", nodeFields);
  const sizeAt = at("self_size", nodeFields);
  const edgeCountAt = at("edge_count", nodeFields);
  const edgeTypeAt = at("type", edgeFields);
  const edgeNameAt = at("name_or_index", edgeFields);
  const toAt = at("to_node", edgeFields);
  const nodeWidth = nodeFields.length;
  const edgeWidth = edgeFields.length;
  const nodeCount = heap.nodes.length / nodeWidth;
  const firstEdge = new Uint32Array(nodeCount + 1);
  for (let n = 0; n < nodeCount; n++)
    firstEdge[n + 1] = (firstEdge[n] ?? 0) + (heap.nodes[n * nodeWidth + edgeCountAt] ?? 0) * edgeWidth;
  const kindOf = (n: number): unknown => kinds[heap.nodes[n * nodeWidth + typeAt] ?? -1];
  const seen = new Uint8Array(nodeCount);
  const stack = [0];
  seen[0] = 1;
  let bytes = 0;
  while (stack.length > 0) {
    const n = stack.pop() ?? 0;
    const kind = kindOf(n);
    if (typeof kind === "string" && !NOT_OBJECTS.has(kind)) bytes += heap.nodes[n * nodeWidth + sizeAt] ?? 0;
    const engineOwned = kind === "synthetic";
    for (let e = firstEdge[n] ?? 0; e < (firstEdge[n + 1] ?? 0); e += edgeWidth) {
      const edgeKind: unknown = edgeKinds[heap.edges[e + edgeTypeAt] ?? -1];
      if (edgeKind === "weak") continue;
      if (engineOwned && edgeKind !== "element" && edgeKind !== "hidden") {
        const name = heap.strings[heap.edges[e + edgeNameAt] ?? -1] ?? "";
        if (name.endsWith("_cache")) continue;
      }
      const to = (heap.edges[e + toAt] ?? 0) / nodeWidth;
      if (seen[to] === 0) {
        seen[to] = 1;
        stack.push(to);
      }
    }
  }
  return bytes;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // Let late answers and closing work settle first.
  await page.waitForTimeout(500);
  await collectGarbage(cdp);
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? NaN;
  const heapObjects = await heapObjectBytes(cdp);
  const group = "bench-survey";
  const proto = await cdp.send("Runtime.evaluate", { expression: "Object.prototype", objectGroup: group });
  let survey: Survey;
  try {
    const protoId = proto.result.objectId;
    if (protoId === undefined) throw new Error("Object.prototype has no handle");
    const all = await cdp.send("Runtime.queryObjects", { prototypeObjectId: protoId, objectGroup: group });
    const objectId = all.objects.objectId;
    if (objectId === undefined) throw new Error("the object query returned no handle");
    const result = await cdp.send("Runtime.callFunctionOn", {
      objectId,
      functionDeclaration: SURVEY,
      returnByValue: true,
      objectGroup: group,
    });
    if (result.exceptionDetails) throw new Error(`survey failed: ${result.exceptionDetails.text}`);
    survey = result.result.value as Survey;
  } finally {
    await cdp.send("Runtime.releaseObjectGroup", { objectGroup: group });
  }
  const inPage = (await page.evaluate(
    "({ elements: document.getElementsByTagName('*').length, ...window.__benchTimers() })",
  )) as { elements: number; timeouts: number; intervals: number };
  return {
    survey,
    heap: metric("JSHeapUsedSize"),
    heapObjects,
    nodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    ...inPage,
  };
}

interface Metric {
  readonly name: string;
  readonly pick: (s: Snapshot) => number;
  /** How much growth is still no leak. */
  readonly slack?: number;
  readonly format?: (n: number) => string;
}

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(2)} MB`;
const kib = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

const METRICS: readonly Metric[] = [
  { name: "route stack depth", pick: (s) => s.survey.routes },
  { name: "live controllers, open", pick: (s) => s.survey.controllersOpen },
  { name: "live controllers, closed", pick: (s) => s.survey.controllersClosed },
  { name: "registry entries", pick: (s) => s.survey.registry.length },
  { name: "registry instances created", pick: (s) => s.survey.registry.filter((e) => e.created).length },
  { name: "registry entries owned by routes", pick: (s) => s.survey.registry.filter((e) => e.owned).length },
  { name: "observable subscriptions", pick: (s) => s.survey.rxListeners },
  { name: "event-bus subscriptions", pick: (s) => s.survey.busListeners },
  { name: "pending timeouts", pick: (s) => s.timeouts },
  { name: "running intervals", pick: (s) => s.intervals },
  { name: "DOM nodes (all, after GC)", pick: (s) => s.nodes },
  { name: "DOM elements in the document", pick: (s) => s.elements },
  { name: "JS event listeners", pick: (s) => s.listeners },
  // Informational: it includes the code compiled while the cycles ran.
  { name: "JS heap used (after GC)", pick: (s) => s.heap, slack: Infinity, format: mb },
  {
    name: "JS heap objects (no compiled code)",
    pick: (s) => s.heapObjects,
    slack: OBJECTS_SLACK_BYTES,
    format: kib,
  },
];

/** The metrics that grew from `before` to `after` by more than their slack. */
function leaksOf(before: Snapshot, after: Snapshot): string[] {
  return METRICS.filter((m) => !(m.pick(after) - m.pick(before) <= (m.slack ?? 0))).map((m) => m.name);
}

function print(
  before: Snapshot,
  open: Snapshot,
  after: Snapshot,
  leaks: readonly string[],
  openLabel: string,
): void {
  const cell = (n: number, f?: (n: number) => string) => (f ? f(n) : String(n)).padStart(14);
  console.log(
    `  ${"".padEnd(34)}${"before".padStart(14)}${openLabel.padStart(14)}${"after".padStart(14)}${"change".padStart(14)}`,
  );
  for (const m of METRICS) {
    const change = m.pick(after) - m.pick(before);
    const changed = (change > 0 ? "+" : "") + (m.format ? m.format(change) : String(change));
    const verdict = leaks.includes(m.name) ? "  LEAK" : "";
    console.log(
      `  ${m.name.padEnd(34)}${cell(m.pick(before), m.format)}${cell(m.pick(open), m.format)}${cell(m.pick(after), m.format)}${changed.padStart(14)}${verdict}`,
    );
  }
}

async function main(): Promise<void> {
  const servers = await startServers(
    process.env["DIST_DIR"] === undefined ? {} : { distDir: process.env["DIST_DIR"] },
  );
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser, { clockAt: null });
    const page = await context.newPage();
    await page.addInitScript({ content: COUNT_TIMERS });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await control(servers, "POST", "/__control/reset");
    await signInByPhone(page, servers, FIXTURE_MOBILES.member);
    await page.getByRole("tab", { name: "더보기" }).click();
    for (let i = 0; i < WARM_UP_ROUNDS; i++) for (const r of ROUTES) await cycle(page, r);
    // A first survey sets up the inspector's own helpers in the page; it is not counted.
    await snapshot(page, cdp);
    const before = await snapshot(page, cdp);
    const started = performance.now();
    for (let i = 0; i < CYCLES; i++) for (const r of ROUTES) await cycle(page, r);
    const seconds = (performance.now() - started) / 1000;
    const after = await snapshot(page, cdp);
    // The same survey with a route open, to show that it sees what a route brings.
    const shown = ROUTES.at(-1);
    if (!shown) throw new Error("no routes to cycle");
    await shown.open(page);
    await waitForRoute(page, shown.route);
    await shown.ready(page).waitFor({ timeout: WAIT_MS });
    const open = await snapshot(page, cdp);

    const leaks = leaksOf(before, after);
    // Counts that cannot be trusted are a failure too.
    const problems = [...leaks];
    if (after.survey.registries !== 1)
      problems.push(`registry found ${after.survey.registries} times (expected once)`);
    if (!(open.survey.controllersOpen > after.survey.controllersOpen))
      problems.push(
        `no controller of ${shown.route} seen while it was open: the survey does not recognise controllers`,
      );
    const routes = ROUTES.map((r) => r.route).join(", ");
    console.log(
      `route open/close cycles: ${CYCLES} x (${routes}), after ${WARM_UP_ROUNDS} warm-up rounds, ${seconds.toFixed(1)} s\n`,
    );
    print(before, open, after, leaks, `${shown.route} open`);
    const beforeKeys = new Set(before.survey.registry.map((e) => `${e.key}${e.created ? " (created)" : ""}`));
    const extra = after.survey.registry
      .map((e) => `${e.key}${e.created ? " (created)" : ""}`)
      .filter((k) => !beforeKeys.has(k));
    if (extra.length > 0)
      console.log(`\n  registry entries new since before (minified names): ${extra.join(", ")}`);
    console.log(problems.length === 0 ? "\nno leak" : `\nfailed: ${problems.join(", ")}`);
    process.exitCode = problems.length === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
