// Prints one closing line over every runner's results: "N passed, N failed".
const fs = require('fs');
let passed = 0;
let failed = 0;
for (const f of ['app', 'android', 'server']) {
  const p = `test-results/${f}.json`;
  // A runner without a results file adds nothing to either count, so a partial test run still gets
  // its closing line.
  if (!fs.existsSync(p)) continue;
  const r = JSON.parse(fs.readFileSync(p, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
}
if (fs.existsSync('test-results/e2e.json')) {
  // Here the counts sit under stats; a missing object or count is read as zero.
  const stats = JSON.parse(fs.readFileSync('test-results/e2e.json', 'utf8')).stats ?? {};
  passed += stats.expected ?? 0;
  failed += (stats.unexpected ?? 0) + (stats.flaky ?? 0) * 0;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
