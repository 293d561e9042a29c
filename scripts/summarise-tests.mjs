// Adds up the pass/fail counts that Vitest and Playwright print, into one line.
import { readFileSync } from 'node:fs';

// eslint-disable-next-line no-control-regex -- strips the colour codes, which start with the escape character
const text = readFileSync(process.argv[2] ?? '', 'utf8').replace(/\u001b\[[0-9;]*m/g, '');
let passed = 0;
let failed = 0;
for (const line of text.split('\n')) {
  // Vitest: "      Tests  3 failed | 80 passed (83)"
  const vitest = line.match(/^\s*Tests\s+(.*)\(\d+\)\s*$/);
  if (vitest) {
    passed += Number(vitest[1].match(/(\d+) passed/)?.[1] ?? 0);
    failed += Number(vitest[1].match(/(\d+) failed/)?.[1] ?? 0);
    continue;
  }
  // Playwright: "  12 passed (8.1s)" and "  1 failed"
  const pw = line.match(/^\s+(\d+) (passed|failed|flaky)(?: \(.*\))?\s*$/);
  if (pw?.[2] === 'passed') passed += Number(pw[1]);
  else if (pw) failed += Number(pw[1]);
}
console.log(`${passed} passed, ${failed} failed`);
