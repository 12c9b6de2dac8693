// Reading the test runners' results for the summary of npm test: which
// tests passed only on a retry.
import { writeFileSync } from 'node:fs';

/** Names of the journeys in a Playwright JSON report that passed only on a retry. */
export function playwrightFlaky(report) {
  const names = [];
  const walk = (suite, titles) => {
    // Playwright's report lists a suite's test cases under this key.
    for (const journey of suite.specs ?? []) {
      for (const test of journey.tests ?? []) {
        if (test.status !== 'flaky') continue;
        const name = [journey.file ?? suite.file, ...titles, journey.title].join(' › ');
        // The same journey runs once per storage project.
        names.push(test.projectName ? `${name} [${test.projectName}]` : name);
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  // The top suites are the files; their titles are the file names.
  for (const file of report.suites ?? []) walk(file, []);
  return names;
}

/** The lines that close npm test: the flaky tests by name, then the totals. */
export function summaryLines(passed, failed, flaky) {
  const lines = [];
  if (flaky.length > 0) lines.push(`${flaky.length} flaky (passed only on a retry):`, ...flaky.map((n) => `  ${n}`));
  // The last line stays exactly "N passed, N failed": CI reads it.
  lines.push(`${passed} passed, ${failed} failed`);
  return lines;
}

/**
 * Vitest reporter that writes, as a JSON list to the file named by
 * TARVOLIN_FLAKY_OUT, the tests that passed only on a retry.
 */
export default class FlakyReporter {
  onTestRunEnd(testModules) {
    const out = process.env.TARVOLIN_FLAKY_OUT;
    if (!out) return;
    const names = [];
    for (const module of testModules) {
      for (const test of module.children.allTests()) {
        if (test.diagnostic()?.flaky) names.push(`${module.relativeModuleId} > ${test.fullName}`);
      }
    }
    writeFileSync(out, JSON.stringify(names));
  }
}
