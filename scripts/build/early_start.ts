// The page's early script: a second entry, built into one small file of its own, that index.html
// names ahead of the start-up script, so the browser runs it about one round trip after the page
// while the start-up script is still arriving. Everything it imports is in that file (the start-up
// script imports those modules from it, so there is one instance of each). index.html also gets
// meta elements naming the files a start with a stored sign-in needs first, one per step in the
// order they are needed, which the early script asks for, step after step, when a sign-in is
// stored. No inline script: the page's policy allows none.
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { builtChunks, staticClosure, type ModuleGraph } from "./first_screen";

export interface EarlyStartOptions {
  /** The early script, relative to the project root. */
  readonly module: string;
  /** Its chunk's name. */
  readonly name: string;
  /**
   * The chunks (by name) a start with a stored sign-in needs first, in steps: a step's files are
   * asked for once the step before has arrived.
   */
  readonly signedInSteps: readonly (readonly string[])[];
  /** The meta elements' name. */
  readonly metaName: string;
  /**
   * Its group's priority: above the start-up script's (0), and above another early script's that
   * this one imports, so that one keeps its own modules (1 unless told).
   */
  readonly priority?: number;
}

export function earlyStart(root: string, options: EarlyStartOptions) {
  const module = resolve(root, options.module);
  let members: Set<string> | undefined;
  let base = "/";

  const group = {
    debugName: options.name,
    // Before the start-up script's group, which would otherwise take the modules both load.
    priority: options.priority ?? 1,
    name: (id: string, ctx: { getModuleInfo: ModuleGraph }): string | null => {
      members ??= staticClosure([module], ctx.getModuleInfo.bind(ctx));
      return members.has(id) ? options.name : null;
    },
    includeDependenciesRecursively: false,
  };

  const plugin: Plugin = {
    name: "early-start-script",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      members = undefined;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (bundle === undefined) return html;
        const chunks = builtChunks(bundle);
        const early = chunks.find((c) => c.isEntry && c.name === options.name);
        if (early === undefined) throw new Error(`no ${options.name} entry was built`);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const importsOf = (file: string) => ({ importedIds: byFile.get(file)?.imports ?? [] });
        const loadedAnyway = new Set<string>();
        for (const entry of chunks.filter((c) => c.isEntry))
          for (const file of staticClosure([entry.fileName], importsOf)) loadedAnyway.add(file);
        // Files index.html already names are on their way.
        for (const match of html.matchAll(/\b(?:src|href)="([^"]+\.js)"/g)) {
          const file = (match[1] ?? "").slice(base.length);
          for (const f of staticClosure([file], importsOf)) loadedAnyway.add(f);
        }
        const steps: string[][] = [];
        for (const names of options.signedInSteps) {
          const step = new Set<string>();
          for (const name of names) {
            const chunk = chunks.find((c) => !c.isEntry && c.name === name);
            if (chunk === undefined) throw new Error(`no ${name} chunk was built`);
            for (const file of staticClosure([chunk.fileName], importsOf, loadedAnyway)) {
              step.add(file);
              for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) step.add(css);
            }
          }
          // A later step asks for none of what an earlier one did.
          for (const file of step) loadedAnyway.add(file);
          steps.push([...step]);
        }
        // Async: it runs as soon as it is in, not in turn after the page's parsing.
        const script = `<script type="module" async crossorigin src="${base}${early.fileName}"></script>`;
        const meta = steps
          .filter((files) => files.length > 0)
          .map(
            (files) =>
              `<meta name="${options.metaName}" content="${files.map((f) => base + f).join(" ")}" />`,
          )
          .join("\n    ");
        const first = html.search(/<script\b[^>]*type="module"/);
        if (first < 0) throw new Error("index.html has no module script to put the early script before");
        const before = meta === "" ? "" : `${meta}\n    `;
        return `${html.slice(0, first)}${before}${script}\n    ${html.slice(first)}`;
      },
    },
  };
  return { group, plugin };
}
