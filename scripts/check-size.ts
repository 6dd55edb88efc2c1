// Fails when the files loaded before the login screen, in any of the interface languages, weigh more on the wire than the budget in
// README.md's Performance table. Run after the build (npm test does):
//   node --import tsx scripts/check-size.ts [dist folder, default dist]
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
// A start in Hindi or Marathi also loads that language's login texts before the login screen.
const languages = [
  { language: 'en', kb: totalKb },
  ...readdirSync(join(dist, 'assets'))
    .map((name) => /^catalog-([a-z]+)-start-.*\.js$/.exec(name))
    .filter((m) => m !== null)
    .map(([name, language]) => ({ language: language!, kb: totalKb + wireSize(`/assets/${name}`, read(`/assets/${name}`)) / 1024 })),
];
let over = false;
for (const { language, kb } of languages) {
  const verdict = `${kb.toFixed(1)} KB before the login screen in ${language} (compressed), budget ${budget} KB`;
  if (kb > budget) {
    over = true;
    console.error(`check-size: ${verdict}: over by ${(kb - budget).toFixed(1)} KB.`);
  } else console.log(`check-size: ${verdict}.`);
}
if (over) process.exit(1);
