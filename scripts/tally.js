// Adds up the jest and browser results, plus any check that failed outright.
const fs = require('node:fs');

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

const failedChecks = process.argv.slice(2);
let passed = 0;
let failed = 0;

const jest = read('artifacts/jest.json');
if (jest) {
  passed += jest.numPassedTests;
  failed += jest.numFailedTests;
}

// the journeys, and after them, apart, the ones that time the app with the one-at-a-time ones
const browserReports = {
  browser: read('artifacts/playwright.json'),
  'browser-timing': read('artifacts/playwright-timing.json'),
};

// a suite whose failed tests are already counted above adds nothing more
const countedAbove = { jest: Boolean(jest && jest.numFailedTests > 0) };
for (const [check, report] of Object.entries(browserReports)) {
  if (!report) continue;
  const unexpected = report.stats.unexpected + report.stats.flaky;
  passed += report.stats.expected;
  failed += unexpected;
  countedAbove[check] = unexpected > 0;
}
for (const check of failedChecks) {
  console.log(`failed: ${check}`);
  if (!countedAbove[check]) failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || failedChecks.length > 0 ? 1 : 0);
