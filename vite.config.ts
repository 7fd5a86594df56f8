import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { firstScreen, laterChunk } from "./scripts/build/first_screen";
import { precompress } from "./scripts/build/precompress";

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
const dataLayer = laterChunk(import.meta.dirname, {
  entry: "src/main_prod.tsx",
  before: FIRST_SCREEN,
  modules: [
    "src/app/bindings/initial_binding.ts",
    "src/app/bindings/data_access_registrations.ts",
    "src/app/core/helpers/sign_in_record_codec.ts",
    "src/app/core/helpers/device_helper.ts",
  ],
  name: "data_layer",
});

export default defineConfig({
  plugins: [react(), first.plugin, precompress()],
  build: {
    outDir: "dist",
    sourcemap: true,
    manifest: true,
    target: "es2022",
    rolldownOptions: {
      output: { codeSplitting: { groups: [...first.groups, dataLayer] } },
    },
  },
});
