// The files the contract page is built from, for every engine's contract test.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { CONNECTION_TYPE_SCRIPT } from "./device";

const CONNECTION_TYPE_FILE = "connection_type.js";

function html(connectionType: boolean): string {
  const script = connectionType ? `<script src="./${CONNECTION_TYPE_FILE}"></script>` : "";
  // The button takes the user's taps, for drivers that tap an element rather than a point.
  return `<!doctype html><html><head><meta charset="utf-8"><title>contracts</title><link rel="icon" href="data:,">${script}</head>
<body><button id="first-tap" type="button">tap</button><script type="module" src="./entry.ts"></script></body></html>`;
}

export interface ContractPageOptions {
  /**
   * The page gives itself the connection type before its own scripts, for drivers that cannot
   * run a script of theirs first.
   */
  readonly connectionTypeInPage?: boolean;
}

export function contractPageFiles(options: ContractPageOptions = {}): Record<string, string | Uint8Array> {
  const connectionType = options.connectionTypeInPage === true;
  return {
    "index.html": html(connectionType),
    "entry.ts": `import "${resolve("tests/e2e/contracts/page_entry.ts")}";\n`,
    "public/echo_worker.js": readFileSync(resolve("tests/e2e/contracts/echo_worker.js")),
    ...(connectionType ? { [`public/${CONNECTION_TYPE_FILE}`]: CONNECTION_TYPE_SCRIPT } : {}),
  };
}
