// One chunk per screen. Split the default way, a screen's code came as one small file for every
// set of screens sharing a module (the main screen alone needed about thirty of about 1 kB), and
// over HTTP/1.1's six connections each six of them cost one more round trip. Here every module a
// screen loads statically goes into that screen's chunk, unless the start-up script or a chunk
// grouped before holds it. The leading screens (the main screen, then the sign-in screens) claim
// what they share with later ones, since they are loaded by the time the later ones open; what
// two or more later screens share goes into one shared chunk. A later screen so needs its own
// file, the main screen's and the shared one, all asked for at once.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { staticClosure } from "./first_screen";

type ModuleGraph = (id: string) => { importedIds: readonly string[] } | null;

export interface RouteModules {
  /** The route's key in the route table, e.g. "MAIN". */
  readonly route: string;
  /** The modules the route loads with `import()`, absolute paths. */
  readonly modules: readonly string[];
}

/**
 * The deferred pages of the route table and the modules each loads, in the table's order. Reads
 * the source text: `deferredPage(Routes.NAME, ...)` and the `import("...")`s that follow it.
 */
export function routeModulesOf(routesFile: string): RouteModules[] {
  const text = readFileSync(routesFile, "utf8");
  const pages = [...text.matchAll(/deferredPage\(\s*Routes\.(\w+)/g)];
  return pages.map((page, i) => {
    const body = text.slice(page.index, pages[i + 1]?.index ?? text.length);
    const modules = [...body.matchAll(/import\(\s*["']([^"']+)["']\s*\)/g)].map((m) => {
      const base = join(dirname(routesFile), m[1] ?? "");
      return [".tsx", ".ts"].map((ext) => base + ext).find((path) => existsSync(path)) ?? base;
    });
    return { route: page[1] ?? "", modules };
  });
}

/** `routes` with those named in `first` moved to the front, in that order. */
export function inOrder(routes: readonly RouteModules[], first: readonly string[]): RouteModules[] {
  const named = first.map((name) => {
    const found = routes.find((r) => r.route === name);
    if (found === undefined) throw new Error(`no deferred page ${name} in the route table`);
    return found;
  });
  return [...named, ...routes.filter((r) => !first.includes(r.route))];
}

/** The chunk name of a route's screen ("MAIN" gives "screen_main"). */
export const screenChunkName = (route: string): string => `screen_${route.toLowerCase()}`;

/** The chunk of the modules that two or more of the later screens share. */
export const SHARED_SCREEN_CHUNK = "screens_shared";

/**
 * Which chunk each module belongs to, leaving out whatever `taken` (the start-up script and
 * earlier groups) holds: the first of the `leading` routes whose static closure holds it; else
 * the one other route that loads it; else, loaded by several, the shared chunk.
 */
export function screenOfModule(
  routes: readonly RouteModules[],
  leading: number,
  graph: ModuleGraph,
  taken: ReadonlySet<string>,
): Map<string, string> {
  const owner = new Map<string, string>();
  routes.forEach(({ route, modules }, i) => {
    for (const id of staticClosure(modules, graph, taken)) {
      const current = owner.get(id);
      if (current === undefined) owner.set(id, screenChunkName(route));
      else if (i >= leading && !routes.slice(0, leading).some((r) => screenChunkName(r.route) === current))
        owner.set(id, SHARED_SCREEN_CHUNK);
    }
  });
  return owner;
}

export interface RouteChunkOptions {
  /** The start-up script, relative to the project root. */
  readonly entry: string;
  /** Modules of the chunk groups that come before (first screen, data layer), relative to the root. */
  readonly before: readonly string[];
  /** The route table's source, relative to the root. */
  readonly routesFile: string;
  /** Route keys whose screens claim shared modules first, likeliest first. */
  readonly first: readonly string[];
  /** Routes whose modules are grouped elsewhere already (the first screen's). */
  readonly skip: readonly string[];
}

/** The chunk group for `build.rolldownOptions.output.codeSplitting.groups`. */
export function routeChunks(root: string, options: RouteChunkOptions) {
  const routes = inOrder(routeModulesOf(resolve(root, options.routesFile)), options.first).filter(
    (r) => !options.skip.includes(r.route),
  );
  const startUp = [options.entry, ...options.before].map((path) => resolve(root, path));
  let owners: Map<string, string> | undefined;
  return {
    debugName: "screens",
    name: (id: string, ctx: { getModuleInfo: ModuleGraph }): string | null => {
      if (owners === undefined) {
        const graph = ctx.getModuleInfo.bind(ctx);
        owners = screenOfModule(routes, options.first.length, graph, staticClosure(startUp, graph));
      }
      return owners.get(id) ?? null;
    },
    // Whatever a member imports is a member, in an earlier screen's chunk or in the start-up script.
    includeDependenciesRecursively: false,
  };
}
