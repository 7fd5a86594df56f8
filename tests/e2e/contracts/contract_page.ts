// The files the contract page is built from, for every engine's contract test.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";

const HTML = `<!doctype html><html><head><meta charset="utf-8"><title>contracts</title><link rel="icon" href="data:,"></head>
<body><script type="module" src="./entry.ts"></script></body></html>`;

export function contractPageFiles(): Record<string, string | Uint8Array> {
  return {
    "index.html": HTML,
    "entry.ts": `import "../../tests/e2e/contracts/page_entry";\n`,
    "public/echo_worker.js": readFileSync(resolve("tests/e2e/contracts/echo_worker.js")),
  };
}
