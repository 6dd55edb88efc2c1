/**
 * Checks that no stylesheet's classes reach another screen (the rule is in styleScope.ts).
 * Run by `npm run lint`: node --import tsx scripts/check-styles.ts
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { scopeProblems, type SourceFile } from './styleScope.ts';

const ROOT = join(import.meta.dirname, '..');

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(join(ROOT, folder), { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(ROOT, join(e.parentPath, e.name)).split('\\').join('/'));
}

const read = async (path: string): Promise<SourceFile> => ({ path, text: await readFile(join(ROOT, path), 'utf8') });

const all = await filesUnder('src');
const stylesheets = await Promise.all(all.filter((p) => p.endsWith('.css')).map(read));
const sources = await Promise.all(all.filter((p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p)).map(read));
const problems = scopeProblems(stylesheets, sources, {
  theme: 'src/app/theme.css',
  isShared: (path) => path.startsWith('src/shared/'),
});
for (const problem of problems) console.error(problem);
if (problems.length > 0) {
  console.error(`\n${problems.length} class(es) reach beyond their screen: give each screen's classes names of their own.`);
  process.exit(1);
}
