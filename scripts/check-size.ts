// Fails when the files loaded before the login screen weigh more on the wire than the budget in
// README.md's Performance table. Run after the build (npm test does):
//   node --import tsx scripts/check-size.ts [dist folder, default dist]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { budgetKb, startupFiles, wireSize } from './startupFiles.ts';

const dist = process.argv[2] ?? 'dist';
const index = join(dist, 'index.html');
if (!existsSync(index)) {
  console.error(`check-size: ${index} is missing: build the client first (npm run build).`);
  process.exit(1);
}

const budget = budgetKb(readFileSync('README.md', 'utf8'));
const read = (path: string) => readFileSync(join(dist, path));
const files = ['/index.html', ...startupFiles(read('/index.html').toString('utf8'), (path) => read(path).toString('utf8'))];
const sizes = files.map((path) => ({ path, bytes: wireSize(path, read(path)) }));
const totalKb = sizes.reduce((sum, f) => sum + f.bytes, 0) / 1024;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
for (const { path, bytes } of sizes.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${kb(bytes).padStart(9)}  ${path}`);
const verdict = `${totalKb.toFixed(1)} KB before the login screen (compressed), budget ${budget} KB`;
if (totalKb > budget) {
  console.error(`check-size: ${verdict}: over by ${(totalKb - budget).toFixed(1)} KB.`);
  process.exit(1);
}
console.log(`check-size: ${verdict}.`);
