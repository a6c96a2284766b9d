// Sums the test runners' JSON reports over the CI stages. The last line, "N passed, N failed",
// is the one CI reads; the lines above it say what each stage did, and which did not run.
// It exits with 1 when anything failed.
import { existsSync, readFileSync } from "node:fs";

const read = (path) => (existsSync(path) ? JSON.parse(readFileSync(path, "utf8")) : null);

/** The counts in the report of each stage that has a test runner. */
const REPORTS = {
  "test:unit": () => {
    const vitest = read("test-results/vitest.json");
    return (
      vitest && {
        passed: vitest.numPassedTests,
        failed: vitest.numFailedTests,
        skipped: vitest.numPendingTests + vitest.numTodoTests,
      }
    );
  },
  "test:e2e": () => {
    const playwright = read("test-results/playwright.json");
    return (
      playwright && {
        passed: playwright.stats.expected + playwright.stats.flaky,
        failed: playwright.stats.unexpected,
        skipped: playwright.stats.skipped,
      }
    );
  },
};

/** "name exit-code" lines, one per stage that ran, written by .ci/run. */
const exitCodes = new Map(
  (existsSync("test-results/ci-stages") ? readFileSync("test-results/ci-stages", "utf8") : "")
    .split("\n")
    .filter(Boolean)
    .map((line) => {
      const [name, code] = line.split(" ");
      return [name, Number(code)];
    }),
);

let passed = 0;
let failed = 0;
let skipped = 0;
// The stages CI runs, in their order, are the arguments.
for (const stage of process.argv.slice(2)) {
  if (!exitCodes.has(stage)) {
    console.log(`${stage}: did not run`);
    continue;
  }
  const code = exitCodes.get(stage);
  const outcome = code === 0 ? "ok" : `exit code ${code}`;
  const report = REPORTS[stage];
  if (!report) {
    // A step without tests (a lint finding, a type error) that fails counts as one failure.
    if (code !== 0) failed += 1;
    console.log(`${stage}: ${outcome}`);
    continue;
  }
  const counts = report() ?? { passed: 0, failed: 0, skipped: 0 };
  // A runner that failed without a failed test (it could not start, refused a test.only)
  // or that ran no test at all counts as one failure.
  if ((code !== 0 || counts.passed === 0) && counts.failed === 0) counts.failed = 1;
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
  console.log(
    `${stage}: ${outcome}, ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`,
  );
}
if (skipped > 0) console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed > 0 ? 1 : 0;
