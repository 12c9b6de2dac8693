/*
 * Checks that tests which passed only on a retry are found and printed by name. Two tests feed
 * hand-made data to the report functions. The last one runs Vitest in a child process with the
 * reporter loaded, then reads the file it wrote, so it also covers the flag that Vitest itself
 * sets.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { playwrightFlaky, summaryLines } from './testReport.mjs';

const root = resolve(import.meta.dirname, '..');

describe('flaky tests in the summary', () => {
  it('names the journeys Playwright marks flaky, with their describe titles and project', () => {
    const test = (status, projectName = 'sqlite') => ({ status, projectName, results: [] });
    const report = {
      suites: [
        {
          title: 'session.e2e.ts',
          file: 'session.e2e.ts',
          specs: [{ title: 'logs in', file: 'session.e2e.ts', tests: [test('expected'), test('flaky', 'postgres')] }],
          suites: [
            {
              title: 'expiry',
              file: 'session.e2e.ts',
              specs: [
                { title: 'keeps drafts', file: 'session.e2e.ts', tests: [test('flaky')] },
                { title: 'ends the session', file: 'session.e2e.ts', tests: [test('unexpected')] },
              ],
            },
          ],
        },
        { title: 'editor.e2e.ts', file: 'editor.e2e.ts', specs: [{ title: 'drags', file: 'editor.e2e.ts', tests: [test('skipped'), test('flaky', '')] }] },
      ],
    };
    // The file suite's own title is left out, so the file name appears once, while the nested
    // "expiry" comes between file and journey. The empty project name of "drags" adds no brackets.
    // Expected, skipped and unexpected runs give no name.
    expect(playwrightFlaky(report)).toEqual(['session.e2e.ts › logs in [postgres]', 'session.e2e.ts › expiry › keeps drafts [sqlite]', 'editor.e2e.ts › drags']);
    expect(playwrightFlaky({})).toEqual([]);
  });

  it('lists the flaky tests above a last line that stays "N passed, N failed"', () => {
    expect(summaryLines(12, 0, [])).toEqual(['12 passed, 0 failed']);
    expect(summaryLines(12, 1, ['a.test.ts > x', 'b.e2e.ts › y [sqlite]'])).toEqual([
      '2 flaky (passed only on a retry):',
      '  a.test.ts > x',
      '  b.e2e.ts › y [sqlite]',
      '12 passed, 1 failed',
    ]);
  });

  it('the vitest reporter names a test that passed on its second try, and not one that passed at once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarvolin-flaky-'));
    try {
      // The counter makes "shaky" fail at 1 and pass at 2, so it needs exactly one of its two
      // retries.
      writeFileSync(
        join(dir, 'sample.test.mjs'),
        `let tries = 0;
describe('group', () => {
  it('steady', () => expect(1).toBe(1));
  it('shaky', { retry: 2 }, () => expect(++tries).toBe(2));
});
`,
      );
      const out = join(dir, 'flaky.json');
      // The sample imports nothing, hence --globals. A non-zero exit of Vitest rejects the promise
      // and fails this test.
      await promisify(execFile)(resolve(root, 'node_modules/.bin/vitest'), ['run', '--root', dir, '--globals', '--reporter', resolve(root, 'scripts/testReport.mjs')], {
        env: { ...process.env, TARVOLIN_FLAKY_OUT: out },
      });
      expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(['sample.test.mjs > group > shaky']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
