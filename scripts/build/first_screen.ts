// The first screen's code in one chunk, asked for by the page itself. Every start opens the same
// first screen, and its dozens of small modules, split the default way, made as many requests;
// on a phone network each wave of them costs a round trip, and the first wave only left once the
// start-up script had run. Here everything the first screen loads that the start-up script does
// not already hold goes into one chunk, and index.html names that chunk (and its stylesheet) for
// the browser to fetch beside the start-up script.
import { resolve } from "node:path";
import type { Plugin } from "vite";

export type ModuleGraph = (id: string) => { importedIds: readonly string[] } | null;

/** What the build plugins read of a built chunk. */
export interface BuiltChunk {
  type: "chunk";
  fileName: string;
  isEntry: boolean;
  name: string;
  imports: readonly string[];
  viteMetadata?: { importedCss: Set<string> };
}

/** The chunks of a finished bundle, its other files left out. */
export function builtChunks<T extends { type: string }>(bundle: Record<string, T>): (BuiltChunk & T)[] {
  return Object.values(bundle).filter((c): c is BuiltChunk & T => c.type === "chunk");
}

/** Every module `roots` import statically, the roots included, skipping those in `skip`. */
export function staticClosure(
  roots: readonly string[],
  info: ModuleGraph,
  skip: ReadonlySet<string> = new Set(),
): Set<string> {
  const seen = new Set<string>();
  const todo = roots.filter((id) => !skip.has(id));
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (seen.has(id)) continue;
    seen.add(id);
    for (const next of info(id)?.importedIds ?? []) if (!seen.has(next) && !skip.has(next)) todo.push(next);
  }
  return seen;
}

export interface FirstScreenOptions {
  /** The start-up script, relative to the project root. */
  readonly entry: string;
  /** The modules the first screen loads with `import()`, relative to the project root. */
  readonly modules: readonly string[];
  /** The chunk's name. */
  readonly name: string;
}

/**
 * The chunk groups for `build.rolldownOptions.output.codeSplitting.groups`, and the plugin that
 * adds the preload links to index.html.
 */
export function firstScreen(root: string, options: FirstScreenOptions) {
  const entry = resolve(root, options.entry);
  const modules = options.modules.map((path) => resolve(root, path));
  let members: Set<string> | undefined;
  let base = "/";

  const groups = [
    // Everything the start-up script imports stays in its own file: shared with the first screen's
    // chunk, it would otherwise be cut into small chunks of its own, each one more request.
    { name: "index", tags: ["$initial" as const] },
    {
      debugName: options.name,
      name: (id: string, ctx: { getModuleInfo: ModuleGraph }): string | null => {
        if (members === undefined) {
          const info = ctx.getModuleInfo.bind(ctx);
          members = staticClosure(modules, info, staticClosure([entry], info));
        }
        return members.has(id) ? options.name : null;
      },
      // Whatever a member imports is either a member or already in the start-up script.
      includeDependenciesRecursively: false,
    },
  ];

  const plugin: Plugin = {
    name: "first-screen-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      members = undefined;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return [];
        const chunks = builtChunks(bundle);
        const first = chunks.find((c) => !c.isEntry && c.name === options.name);
        if (first === undefined) throw new Error(`no ${options.name} chunk was built`);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const entryFiles = new Set<string>();
        for (const c of chunks.filter((c) => c.isEntry)) {
          for (const file of staticClosure([c.fileName], (f) => ({
            importedIds: byFile.get(f)?.imports ?? [],
          })))
            entryFiles.add(file);
        }
        const scripts = [
          ...staticClosure(
            [first.fileName],
            (f) => ({ importedIds: byFile.get(f)?.imports ?? [] }),
            entryFiles,
          ),
        ];
        const styles = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
        return [
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...styles.map((file) => ({
            tag: "link",
            attrs: { rel: "preload", as: "style", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
  return { groups, plugin };
}

export interface LaterChunkOptions {
  /** The start-up script, relative to the project root. */
  readonly entry: string;
  /** The modules of chunks that come first (the first screen's), relative to the project root. */
  readonly before: readonly string[];
  /** The modules the chunk is for, loaded with `import()`, relative to the project root. */
  readonly modules: readonly string[];
  readonly name: string;
}

/**
 * A chunk group for what `modules` load that neither the start-up script nor the chunks before
 * hold: one file, where the default split would make one for every set of importers sharing a
 * module, down to a few bytes each and each one more request.
 */
export function laterChunk(root: string, options: LaterChunkOptions) {
  const entry = resolve(root, options.entry);
  const before = options.before.map((path) => resolve(root, path));
  const modules = options.modules.map((path) => resolve(root, path));
  let members: Set<string> | undefined;
  return {
    debugName: options.name,
    name: (id: string, ctx: { getModuleInfo: ModuleGraph }): string | null => {
      if (members === undefined) {
        const info = ctx.getModuleInfo.bind(ctx);
        members = staticClosure(modules, info, staticClosure([entry, ...before], info));
      }
      return members.has(id) ? options.name : null;
    },
    includeDependenciesRecursively: false,
  };
}
