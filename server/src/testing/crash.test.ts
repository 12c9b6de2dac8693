/*
 * Runs three rounds of the crash drill on a temporary folder and expects an empty problem list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runCrashDrill } from './crashDrill.ts';

const dir = mkdtempSync(join(tmpdir(), 'tarvolin-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('killed in the middle of saves and uploads', () => {
  it('keeps every acknowledged save and photograph, a sound database, and no partial file', async () => {
    const report = await runCrashDrill({ dataDir: dir, rounds: 3 });
    expect(report.problems).toEqual([]);
    // Without these two counts a drill that was killed before any answer arrived would pass having
    // checked nothing.
    expect(report.acknowledgedSaves).toBeGreaterThan(0);
    expect(report.acknowledgedPhotos).toBeGreaterThan(0);
  }, 120_000);
});
