// Fails when a catalog lacks a key of English, holds one no code uses, or words a message so that
// its arguments or form differ from English (rules in i18nCatalogs.ts). Run by npm run lint.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CATALOG_LANGUAGES, catalogProblems, readCatalog, type Catalog } from './i18nCatalogs.ts';

const root = process.argv[2] ?? '.';
const catalogs: Record<string, Catalog> = {};
for (const language of CATALOG_LANGUAGES) catalogs[language] = readCatalog(language, root);

const entries = await readdir(join(root, 'src'), { recursive: true, withFileTypes: true });
const files = entries
  .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name))
  .map((e) => join(e.parentPath, e.name));
const sources = await Promise.all(files.map(async (path) => ({ path, text: await readFile(path, 'utf8') })));

const problems = catalogProblems(catalogs, sources);
for (const problem of problems) console.error(`check-catalogs: ${problem}`);
if (problems.length) process.exit(1);
console.log(
  `check-catalogs: ${Object.keys(catalogs.en!.messages).length} messages in ${CATALOG_LANGUAGES.join(', ')}, all used and complete.`,
);
