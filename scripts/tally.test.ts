import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tally = join(__dirname, 'tally.js');

function run(
  reports: { jest?: object; browser?: object; timing?: object },
  failedChecks: string[],
) {
  const dir = mkdtempSync(join(tmpdir(), 'tally-'));
  try {
    mkdirSync(join(dir, 'artifacts'));
    if (reports.jest) writeFileSync(join(dir, 'artifacts/jest.json'), JSON.stringify(reports.jest));
    if (reports.browser)
      writeFileSync(join(dir, 'artifacts/playwright.json'), JSON.stringify(reports.browser));
    if (reports.timing)
      writeFileSync(join(dir, 'artifacts/playwright-timing.json'), JSON.stringify(reports.timing));
    const result = spawnSync(process.execPath, [tally, ...failedChecks], { cwd: dir });
    const lines = result.stdout.toString().trim().split('\n');
    return { last: lines[lines.length - 1], status: result.status };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const jest = (passed: number, failed: number) => ({
  numPassedTests: passed,
  numFailedTests: failed,
});
const browser = (expected: number, unexpected: number, flaky = 0) => ({
  stats: { expected, unexpected, flaky },
});

describe('the closing tally', () => {
  it.each([
    ['all green', { jest: jest(10, 0), browser: browser(3, 0) }, [], '13 passed, 0 failed', 0],
    [
      'failed tests are counted once, not again for their suite',
      { jest: jest(8, 2), browser: browser(3, 0) },
      ['jest'],
      '11 passed, 2 failed',
      1,
    ],
    [
      'a flaky browser test counts as failed',
      { jest: jest(10, 0), browser: browser(2, 0, 1) },
      ['browser'],
      '12 passed, 1 failed',
      1,
    ],
    [
      'a suite that failed without a report counts as one failure',
      { browser: browser(3, 0) },
      ['jest'],
      '3 passed, 1 failed',
      1,
    ],
    [
      'the journeys run apart count beside the others, their failures once',
      { jest: jest(10, 0), browser: browser(3, 1), timing: browser(4, 2) },
      ['browser', 'browser-timing'],
      '17 passed, 3 failed',
      1,
    ],
    [
      'journeys run apart that never reported count as one failure',
      { jest: jest(10, 0), browser: browser(3, 0) },
      ['browser-timing'],
      '13 passed, 1 failed',
      1,
    ],
    [
      'a failed check with no tests of its own counts as one failure',
      { jest: jest(10, 0), browser: browser(3, 0) },
      ['lint', 'types'],
      '13 passed, 2 failed',
      1,
    ],
  ])('%s', (_, reports, checks, line, status) => {
    expect(run(reports, checks)).toEqual({ last: line, status });
  });
});
