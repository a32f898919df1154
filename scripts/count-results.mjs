// Sums the test runners' JSON results (jest's format) into one closing line.
// Usage: node scripts/count-results.mjs <results dir> [exit status of the test command]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? '.ci/results';
let passed = 0;
let failed = 0;
if (existsSync(dir)) {
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    try {
      const result = JSON.parse(readFileSync(join(dir, name), 'utf8'));
      passed += result.numPassedTests ?? 0;
      failed += (result.numFailedTests ?? 0) + (result.numRuntimeErrorTestSuites ?? 0);
    } catch {
      failed += 1;
    }
  }
}
// A failed check before or between the runners (types, lint, a build) counts as one failure.
if (Number(process.argv[3] ?? 0) !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
