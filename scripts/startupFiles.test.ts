/*
 * Runs the start-up file walk over a hand-made page and script table, then checks how a file's
 * transfer size is taken and how the budget is read from a README table row. startupFiles gets its
 * script texts through a callback, so the walk needs no build on disk. The last case reads the
 * project's real README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { budgetKb, startupFiles, wireSize } from './startupFiles.ts';

// A built page in the shape the build writes: the entry script with a preloaded runtime, the font
// preload, the splash logo, the stylesheet at the end of the body, and icons and the manifest; its
// entry names an image of the login screen, a lazy screen another.
const HTML = `<!doctype html>
<html><head>
  <link rel="icon" href="/icons/icon-192.png" />
  <link rel="apple-touch-icon" href="/icons/icon-192.png" />
  <link rel="preload" href="/assets/roboto-400.woff2" as="font" type="font/woff2" crossorigin />
  <script type="module" crossorigin src="/assets/index.js"></script>
  <link rel="modulepreload" crossorigin href="/assets/runtime.js">
  <link rel="manifest" href="/manifest.webmanifest">
</head><body>
  <img src="/assets/images/logo.png" alt="" width="200" />
  <img src="data:image/png;base64,AAAA" alt="" />
  <link rel="stylesheet" crossorigin href="/assets/index.css">
</body></html>`;

/**
 * The keys are the paths the walk must arrive at: "../again.js" inside /assets/deep/leaf.js has to
 * resolve to /assets/again.js, against the importing script's folder and not the page's.
 */
const SCRIPTS: Record<string, string> = {
  // Static imports and a re-export count; import() and the preload list of a lazy screen do not.
  '/assets/index.js':
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["assets/Lazy.js","assets/lazyOnly.js"])))=>i.map(i=>d[i]);' +
    'import{t as e}from"./runtime.js";import{a as b,c}from"./shared.js";export*from"./again.js";import"react";' +
    'var x={import:"./notAnImport.js"},y=e.import;const L=()=>import(`./Lazy.js`);new URL("./worker.js",import.meta.url);' +
    'const P="/assets/images/product.png",N="assets/notSitePath.png";',
  '/assets/Lazy.js': 'const U="/assets/images/lazyOnly.png";',
  '/assets/runtime.js': 'var t=1;export{t};',
  // A chunk that imports the entry back, and one deeper.
  '/assets/shared.js': 'import{x as y}from"./index.js";import"./deep/leaf.js";export{y as a,y as c};',
  '/assets/again.js': 'export const z=1;',
  '/assets/deep/leaf.js': 'import{z}from"../again.js";console.log(z);',
};

describe('files loaded before the login screen', () => {
  it('are what the page names, the static imports of its scripts at any depth and the images they name, each once', () => {
    // Keeps repeats, so a script read twice would show: again.js is imported by both index.js and
    // leaf.js.
    const read: string[] = [];
    const files = startupFiles(HTML, (path) => {
      read.push(path);
      const code = SCRIPTS[path];
      // "./worker.js" and "./notAnImport.js" have no entry in the table, so mistaking either for a
      // static import fails here.
      if (code === undefined) throw new Error(`not built: ${path}`);
      return code;
    });
    expect(files.sort()).toEqual(
      [
        '/assets/again.js',
        '/assets/deep/leaf.js',
        '/assets/images/logo.png',
        '/assets/images/product.png',
        '/icons/icon-192.png',
        '/assets/index.css',
        '/assets/index.js',
        '/assets/roboto-400.woff2',
        '/assets/runtime.js',
        '/assets/shared.js',
      ].sort(),
    );
    // shared.js imports index.js back; the walk still ends, with one read per script, because a
    // path is marked as seen before its text is read.
    expect(read.sort()).toEqual(
      Object.keys(SCRIPTS)
        .filter((path) => path !== '/assets/Lazy.js')
        .sort(),
    );
  });

  it('are weighed compressed when they are text, as stored otherwise', () => {
    // 200 lines of 20 bytes make 4000, so the compressed size must stay under 400. The same bytes
    // are passed under every name, so the extension alone decides; as .png they weigh the full
    // 4000.
    const text = new TextEncoder().encode('export const a = 1;\n'.repeat(200));
    expect(wireSize('/assets/index.js', text)).toBeLessThan(text.length / 10);
    expect(wireSize('/assets/index.css', text)).toBeLessThan(text.length / 10);
    expect(wireSize('/assets/images/logo.png', text)).toBe(text.length);
    expect(wireSize('/assets/roboto-400.woff2', text)).toBe(text.length);
  });
});

describe('the start-up budget', () => {
  it.each([
    { case: 'the Performance row', readme: '| cold: bytes before the login screen | 263 KB | ≤ 300 KB compressed |', expected: 300 },
    { case: 'a figure with a separator', readme: '| bytes before the login screen | 1,263 KB | ≤ 1,250 KB compressed |', expected: 1250 },
  ])('is read from $case', ({ readme, expected }) => {
    // The measured 1,263 KB is passed over because the number must follow "≤" and precede "KB
    // compressed"; 1,250 then loses its comma.
    expect(budgetKb(`# Title\n\n| figure | measured | target |\n|---|---|---|\n${readme}\n`)).toBe(expected);
  });

  it.each([
    { case: 'the row is missing', readme: '| cold: splash first paint | 336 ms | ≤ 600 ms |' },
    { case: 'the target is not a compressed size', readme: '| cold: bytes before the login screen | 263 KB | small |' },
    { case: 'the words are outside the table', readme: 'Keep the bytes before the login screen ≤ 300 KB compressed.' },
  ])('is refused when $case', ({ readme }) => {
    // The third text does hold "≤ 300 KB compressed" and is refused because its line does not
    // start with "|".
    expect(() => budgetKb(readme)).toThrow(/bytes before the login screen/);
  });

  it('is written in this README', () => {
    // Resolved against this module, so the working directory does not matter; any positive budget
    // passes.
    expect(budgetKb(readFileSync(new URL('../README.md', import.meta.url), 'utf8'))).toBeGreaterThan(0);
  });
});
