/*
 * Feeds small hand-made reports to countReport and compares the totals, without running vitest or
 * reading a file. Importing test-all starts no steps, since its main runs only when that script is
 * the one invoked.
 */
import { describe, expect, test } from 'vitest';
import { countReport } from './test-all';

describe('the closing "N passed, N failed" counts', () => {
  test.each([
    ['no test files at all', [], { passed: 0, failed: 0, skipped: 0 }],
    [
      'passing, failing, skipped and todo tests',
      [
        { status: 'passed', assertionResults: [{ status: 'passed' }, { status: 'passed' }] },
        { status: 'failed', assertionResults: [{ status: 'skipped' }, { status: 'todo' }, { status: 'failed' }] },
      ],
      { passed: 2, failed: 1, skipped: 2 },
    ],
    // A file that throws while loading reports no tests; it must still fail the run.
    ['a test file that did not load', [{ status: 'failed', assertionResults: [] }], { passed: 0, failed: 1, skipped: 0 }],
  ])('%s', (_name, testResults, expected) => {
    expect(countReport({ testResults })).toEqual(expected);
  });
});
