/**
 * Which built files a phone downloads before the login screen, and what they weigh on the wire.
 * The login screen is part of the entry chunk and is drawn under the splash, so these are: the
 * files index.html names (scripts, module preloads, stylesheets, preloads such as the fonts, images
 * such as the splash logo, and the page's icon, which the browser fetches once the page has loaded),
 * every chunk those scripts import statically, however deep, and the images those scripts name (the
 * login screen's). Chunks imported with import() load later and do not count; nor do the home-screen
 * icons and the manifest.
 */
import { posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The page's own addresses only: "/assets/x.js", "assets/x.js"; no other origin, no data: URL. */
function sitePath(address: string, base = '/'): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return undefined;
  const path = address.split(/[?#]/)[0] ?? '';
  return path ? posix.resolve(posix.dirname(base), path) : undefined;
}

function attributes(tag: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    found.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

const COUNTED_LINKS = new Set(['stylesheet', 'modulepreload', 'preload', 'icon']);

/** The same-origin files an HTML page loads itself, in document order. */
function htmlFiles(html: string): string[] {
  const files: string[] = [];
  for (const m of html.matchAll(/<(script|link|img)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]!);
    const kind = m[1]!.toLowerCase();
    let address: string | undefined;
    if (kind === 'link') {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      if (rel.some((r) => COUNTED_LINKS.has(r))) address = attrs.get('href');
    } else {
      address = attrs.get('src');
    }
    const path = address && sitePath(address);
    if (path) files.push(path);
  }
  return files;
}

/**
 * The specifiers of a built script's static imports and re-exports (`import{a}from"./x.js"`,
 * `import"./y.js"`, `export*from"./z.js"`); import() calls are not among them.
 */
function staticImports(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{][^"'`;]*?\bfrom\s*)?(["'`])([^"'`]+)\1/g)) {
    found.push(m[2]!);
  }
  return found;
}

/** The site's own images a built script names as text ("/assets/images/x.png"). */
function namedImages(code: string): string[] {
  return [...code.matchAll(/(["'`])(\/[\w./-]+\.(?:png|jpe?g|gif|webp|svg))\1/g)].map((m) => m[2]!);
}

/**
 * Every file loaded before the login screen, as site paths: what the page names, the scripts'
 * static imports through any depth, and the images they name. `readScript` gives the text of a
 * built script by site path.
 */
export function startupFiles(html: string, readScript: (path: string) => string): string[] {
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    if (!/\.m?js$/.test(path)) return;
    const code = readScript(path);
    for (const specifier of staticImports(code)) {
      if (!/^\.{0,2}\//.test(specifier)) continue; // a bare name cannot be loaded by the browser
      const next = sitePath(specifier, path);
      if (next) visit(next);
    }
    for (const image of namedImages(code)) visit(image);
  };
  htmlFiles(html).forEach(visit);
  return [...seen];
}

// The deployment's web server compresses text, not images or fonts (bench/compressingProxy.ts
// does the same for the measured cold start).
const COMPRESSED = /\.(m?js|css|html|json|webmanifest|svg|wasm)$/;

/** The bytes a file takes on the wire: gzip (level 6) for text, as stored for the rest. */
export function wireSize(path: string, content: Uint8Array): number {
  return COMPRESSED.test(path) ? gzipSync(content, { level: 6 }).length : content.length;
}

/**
 * The start-up budget in KB from the README's Performance table: the row of "bytes before the
 * login screen" whose target reads "≤ N KB compressed".
 */
export function budgetKb(readme: string): number {
  const row = readme.split('\n').find((line) => line.trimStart().startsWith('|') && line.includes('bytes before the login screen'));
  const target = row && /≤\s*([\d,]+(?:\.\d+)?)\s*KB compressed/.exec(row);
  if (!target) {
    throw new Error('README.md has no "bytes before the login screen" row with a target of "≤ N KB compressed" in its Performance table');
  }
  return Number(target[1]!.replace(/,/g, ''));
}
