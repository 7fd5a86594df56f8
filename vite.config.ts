import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { firstScreen } from "./scripts/build/first_screen";
import { precompress } from "./scripts/build/precompress";

const first = firstScreen(import.meta.dirname, {
  entry: "src/main_prod.tsx",
  modules: [
    "src/app/modules/intro/views/intro_view.tsx",
    "src/app/modules/intro/bindings/intro_binding.ts",
  ],
  name: "first_screen",
});

export default defineConfig({
  plugins: [react(), first.plugin, precompress()],
  build: {
    outDir: "dist",
    sourcemap: true,
    manifest: true,
    target: "es2022",
    rolldownOptions: {
      output: { codeSplitting: { groups: first.groups } },
    },
  },
});
