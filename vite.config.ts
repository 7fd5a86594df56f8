import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { compileHints } from "./scripts/build/compile_hints";
import { earlyStart } from "./scripts/build/early_start";
import { firstScreen, laterChunk } from "./scripts/build/first_screen";
import { fontFaces } from "./scripts/build/font_faces";
import { precompress } from "./scripts/build/precompress";
import { routeChunks } from "./scripts/build/route_chunks";
import { SIGNED_IN_FILES_META } from "./src/platform/network_activity/preload_files";

const FIRST_SCREEN = [
  "src/app/modules/intro/views/intro_view.tsx",
  "src/app/modules/intro/bindings/intro_binding.ts",
];

const first = firstScreen(import.meta.dirname, {
  entry: "src/main_prod.tsx",
  modules: FIRST_SCREEN,
  name: "first_screen",
});

// The data layer: the first screen asks for it once its buttons are up (or its stored sign-in needs it).
const DATA_LAYER = [
  "src/app/bindings/initial_binding.ts",
  "src/app/bindings/data_access_registrations.ts",
  "src/app/core/helpers/sign_in_record_codec.ts",
  "src/app/core/helpers/device_helper.ts",
];
const dataLayer = laterChunk(import.meta.dirname, {
  entry: "src/main_prod.tsx",
  before: FIRST_SCREEN,
  modules: DATA_LAYER,
  name: "data_layer",
});

// The platform services only screens use: every screen but the sign-in ones and the main one
// waits for them, so they are one file of their own, not split among the screens that share them.
const MEDIA_PLATFORM = ["src/platform/install_browser_media.ts"];
const mediaPlatform = laterChunk(import.meta.dirname, {
  entry: "src/main_prod.tsx",
  before: [...FIRST_SCREEN, ...DATA_LAYER],
  modules: MEDIA_PLATFORM,
  name: "media_platform",
});

// Every other screen in one chunk of its own; the main screen and the sign-in screens before it
// take the modules they share with later screens.
const screens = routeChunks(import.meta.dirname, {
  entry: "src/main_prod.tsx",
  before: [...FIRST_SCREEN, ...DATA_LAYER, ...MEDIA_PLATFORM],
  routesFile: "src/app/routes/app_pages.ts",
  first: ["MAIN", "LOGIN", "TERMS", "USER_INFO"],
  skip: ["INTRO"],
});

// Runs one round trip after the page, ahead of the start-up script: the store lookup, and with a
// stored sign-in the data layer, then the main screen's code.
const early = earlyStart(import.meta.dirname, {
  module: "src/early_start.ts",
  name: "early_start",
  signedInSteps: [["data_layer"], ["screen_main"]],
  metaName: SIGNED_IN_FILES_META,
  // The platform script imports it and must not take its modules.
  priority: 2,
});

// The configuration and the platform services: it holds nothing of the screens' toolkit, so it
// arrives and runs while the start-up script is still on its way.
const platformStart = earlyStart(import.meta.dirname, {
  module: "src/platform_start.ts",
  name: "platform_start",
  signedInSteps: [],
  metaName: SIGNED_IN_FILES_META,
});

const OUT_DIR = "dist";
/**
 * Moves the build's source maps out of the served folder, last of all: the preload list Vite puts
 * on a chunk's first line (`__vite__mapDeps`) comes after the other plugins' turn and moves the
 * map down a line, so a map taken earlier would point one line off in every file with one.
 */
function sourceMapsBeside(): Plugin {
  // Beside the build (dist-sourcemaps/ for dist/), never inside what is served: the maps are for
  // reading our error reports.
  let mapDir = resolve(`${OUT_DIR}-sourcemaps`);
  return {
    name: "source-maps-beside-the-build",
    apply: "build",
    configResolved(config) {
      mapDir = `${resolve(config.root, config.build.outDir)}-sourcemaps`;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const [name, item] of Object.entries(bundle)) {
          if (item.type !== "asset" || !name.endsWith(".map")) continue;
          const target = join(mapDir, name);
          mkdirSync(dirname(target), { recursive: true });
          writeFileSync(target, item.source);
          delete bundle[name];
        }
      },
    },
  };
}

export default defineConfig({
  // The maps leave the bundle before it is written, so none is compressed or served.
  plugins: [
    react(),
    fontFaces(import.meta.dirname, {
      family: "@fontsource/noto-sans-kr",
      // The intro's sign-in buttons (AppTextStyles.bodyL).
      firstScreenWeight: 400,
      firstScreenTexts: ["휴대폰으로 계속하기", "카카오로 계속하기", "네이버로 계속하기"],
    }),
    // The start-up script and the first screen: every start runs them as soon as they are in.
    compileHints(["index", "first_screen"]),
    sourceMapsBeside(),
    first.plugin,
    // Each early script goes in ahead of the first module script: the early one ends up first.
    platformStart.plugin,
    early.plugin,
    precompress(),
  ],
  build: {
    outDir: OUT_DIR,
    // Maps without a reference in the files, so no browser asks for them.
    sourcemap: "hidden",
    manifest: true,
    target: "es2022",
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, "index.html"),
        early_start: resolve(import.meta.dirname, "src/early_start.ts"),
        platform_start: resolve(import.meta.dirname, "src/platform_start.ts"),
      },
      output: {
        codeSplitting: {
          groups: [early.group, platformStart.group, ...first.groups, dataLayer, mediaPlatform, screens],
        },
      },
    },
  },
});
