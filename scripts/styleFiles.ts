/** The stylesheets and source files that the style rule looks at (styleScope.ts), read from `src/`. */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { SourceFile, Stylesheet } from './styleScope.ts';

export const THEME = 'src/app/theme.css';
export const isShared = (path: string) => path.startsWith('src/shared/');

/** A path as the rule names it: relative to the project, with forward slashes. */
export const projectPath = (root: string, file: string) => relative(root, file).split('\\').join('/');

async function filesUnder(root: string, folder: string): Promise<string[]> {
  const entries = await readdir(join(root, folder), { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => projectPath(root, join(e.parentPath, e.name)))
    .sort();
}

/** Test files are left out: they name classes to find elements, not to style them. */
export async function styleFiles(root: string): Promise<{ stylesheets: Stylesheet[]; sources: SourceFile[] }> {
  const all = await filesUnder(root, 'src');
  const read = async (path: string) => ({ path, text: await readFile(join(root, path), 'utf8') });
  const [stylesheets, sources] = await Promise.all([
    Promise.all(all.filter((p) => p.endsWith('.css')).map(read)),
    Promise.all(all.filter((p) => /\.tsx?$/.test(p) && !/\.test\.tsx?$/.test(p)).map(read)),
  ]);
  return { stylesheets, sources };
}
