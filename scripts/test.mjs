#!/usr/bin/env node
// Runs every test runner of the project and ends with one summary line:
// "N passed, N failed" (", N skipped" when any), summed over all runners.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import {
  CALENDAR_EDGES,
  DATE_SENSITIVE,
  USERS_TIME_ZONE,
  ZONE_SENSITIVE_UNITS,
} from "../tests/test_clock.ts";

const root = new URL("..", import.meta.url).pathname;
const out = join(root, ".tmp", "test-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const vitest = join(root, "node_modules", ".bin", "vitest");
const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];

function firstLine(text) {
  return String(text ?? "")
    .split("\n")[0]
    .slice(0, 300);
}
let runnerFailed = false;

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function countFrom(file, label = "") {
  const at = label === "" ? "" : ` (${label})`;
  if (!existsSync(file)) return false;
  const report = JSON.parse(readFileSync(file, "utf8"));
  totals.passed += report.numPassedTests ?? 0;
  totals.failed += report.numFailedTests ?? 0;
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  // A suite that failed to load has no tests in it but still is a failure.
  for (const suite of report.testResults ?? []) {
    const rel = String(suite.name ?? "").replace(root, "");
    if (suite.status === "failed" && (suite.assertionResults ?? []).length === 0) {
      totals.failed += 1;
      failures.push(`${rel}${at}: ${firstLine(suite.message) || "did not load"}`);
    }
    for (const test of suite.assertionResults ?? []) {
      if (test.status === "failed") {
        failures.push(`${rel} > ${test.fullName}${at}: ${firstLine((test.failureMessages ?? [])[0])}`);
      }
    }
  }
  return true;
}

function vitestRun(name, config, { files = [], testNow, timeZone, label = "" } = {}) {
  const file = join(out, `${name}.json`);
  const env = {
    ...(testNow === undefined ? {} : { TEST_NOW: testNow }),
    ...(timeZone === undefined ? {} : { TZ: timeZone }),
  };
  if (label !== "") console.log(`\n${label}`);
  const failedBefore = totals.failed;
  const status = run(
    vitest,
    ["run", "-c", config, "--reporter=default", "--reporter=json", `--outputFile=${file}`, ...files],
    env,
  );
  if (!countFrom(file, label) || (status !== 0 && totals.failed === failedBefore)) runnerFailed = true;
}

// Without a TEST_NOW of the caller's, the suites whose results depend on the date run once more
// at each instant where calendar arithmetic breaks.
const atEdges = (process.env["TEST_NOW"] ?? "") === "";
const edgeRuns = (kind, config) => {
  if (!atEdges) return;
  for (const edge of CALENDAR_EDGES) {
    vitestRun(`${kind}-${edge.replace(/[^0-9A-Za-z]+/g, "-")}`, config, {
      files: DATE_SENSITIVE[kind],
      testNow: edge,
      label: `at ${edge}`,
    });
  }
};

vitestRun("unit", "vitest.config.ts");
edgeRuns("unit", "vitest.config.ts");
// The date units once more in the users' zone, where a machine in UTC would hide a zone fault.
vitestRun("unit-users-zone", "vitest.config.ts", {
  files: [...DATE_SENSITIVE.unit, ...ZONE_SENSITIVE_UNITS],
  testNow: atEdges ? CALENDAR_EDGES[0] : undefined,
  timeZone: USERS_TIME_ZONE,
  label: `in ${USERS_TIME_ZONE}${atEdges ? ` at ${CALENDAR_EDGES[0]}` : ""}`,
});

const e2eDir = join(root, "tests", "e2e");
const hasE2e = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith(".e2e.ts"));
if (hasE2e) {
  if (run("npm", ["run", "build", "--silent"]) !== 0) {
    console.error("build failed; browser tests not run");
    runnerFailed = true;
  } else {
    vitestRun("e2e", "vitest.e2e.config.ts");
    edgeRuns("e2e", "vitest.e2e.config.ts");
  }
}

// The failed tests again, just above the summary, so that they are seen in a
// log that keeps only its tail.
if (failures.length > 0) {
  console.log("\nFailed:");
  for (const line of failures) console.log(`  ${line}`);
}
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
if (runnerFailed && totals.failed === 0) totals.failed = 1;
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(totals.failed > 0 ? 1 : 0);
