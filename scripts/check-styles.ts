/**
 * Checks that no source file names a class of a stylesheet it does not load (the rule is in
 * styleScope.ts; stylelint checks the stylesheets' side). Run by `npm run lint`:
 * node --import tsx scripts/check-styles.ts
 */
import { join } from 'node:path';
import { isShared, styleFiles, THEME } from './styleFiles.ts';
import { sourceProblems } from './styleScope.ts';

const { stylesheets, sources } = await styleFiles(join(import.meta.dirname, '..'));
const problems = sourceProblems(stylesheets, sources, { theme: THEME, isShared });
for (const problem of problems) console.error(problem);
if (problems.length > 0) {
  console.error(`\n${problems.length} class(es) named outside their screen: import the stylesheet, or give the screen a class of its own.`);
  process.exit(1);
}
