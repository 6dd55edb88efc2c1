/**
 * The rule that keeps each stylesheet's classes to the screens that load it. Stylesheets are
 * global once loaded, and a page loads the stylesheets of every screen it has shown, so two
 * screens that both style `.card` style each other's cards as soon as both have been seen.
 *
 * The rule:
 * - a class is owned by the stylesheet whose selectors start with it (the first class of a
 *   selector, reading left to right); no class is owned by two stylesheets;
 * - every selector of a stylesheet other than the app's theme starts with a class of its own, so
 *   it can only match inside an element that carries one of them;
 * - a class later in a selector is the stylesheet's own, a shared stylesheet's (the shared
 *   components a screen shows), or nobody's (the toolkit's inner parts); never another screen's;
 * - a source file names a class of a stylesheet only when it imports that stylesheet, or is
 *   imported, within its own folder, by a file that does;
 * - a stylesheet is named after the one module that loads it: `X.css` is imported by `X.tsx` (or
 *   `X.ts`) beside it and by no other file, so a class's stylesheet tells which component owns it.
 *
 * The theme's classes are the app's own utilities: any file may name them. The stylesheets' side
 * is checked by stylelint (stylelintScope.ts), the source files' side by check-styles.ts.
 */

export type Stylesheet = { path: string; text: string };
export type SourceFile = { path: string; text: string };

export type ScopeOptions = {
  /** The app-wide stylesheet, whose selectors need not be anchored. */
  theme: string;
  /** Stylesheets of shared components, which screens may style from inside their own elements. */
  isShared: (path: string) => boolean;
};

/** Every selector of a stylesheet, comments and declarations left out, `@media` blocks entered. */
export function selectorsOf(css: string): string[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, ' ');
  const selectors: string[] = [];
  // Blocks whose content is rules again; the others (@keyframes, @font-face) are skipped.
  const nesting = /^@(media|supports|container|layer)\b/;
  let prelude = '';
  let depth = 0;
  let skipDepth = -1;
  const stack: boolean[] = []; // whether each open block holds rules
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"' || ch === "'") {
      const end = text.indexOf(ch, i + 1);
      const quoted = text.slice(i, end < 0 ? text.length : end + 1);
      if (skipDepth < 0 && (stack.length === 0 || stack[stack.length - 1])) prelude += quoted;
      i = end < 0 ? text.length : end;
      continue;
    }
    if (ch === '{') {
      const head = prelude.trim();
      prelude = '';
      const holdsRules = skipDepth < 0 && (stack.length === 0 || stack[stack.length - 1] === true);
      if (holdsRules && head !== '' && !head.startsWith('@')) selectors.push(...splitSelectorList(head));
      const opensRules = holdsRules && nesting.test(head);
      if (holdsRules && head.startsWith('@') && !opensRules && skipDepth < 0) skipDepth = depth;
      stack.push(opensRules);
      depth += 1;
    } else if (ch === '}') {
      stack.pop();
      depth -= 1;
      if (skipDepth === depth) skipDepth = -1;
      prelude = '';
    } else if (ch === ';') {
      prelude = '';
    } else {
      prelude += ch;
    }
  }
  return selectors;
}

function splitSelectorList(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    if (ch === '(' || ch === '[') depth += 1;
    if (ch === ')' || ch === ']') depth -= 1;
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else current += ch;
  }
  parts.push(current.trim());
  return parts.filter((p) => p !== '');
}

/** The classes a selector names, in order (attribute values and strings left out). */
export function classesOf(selector: string): string[] {
  const bare = selector.replace(/\[[^\]]*\]/g, ' ').replace(/"[^"]*"|'[^']*'/g, ' ');
  return [...bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] ?? '');
}

/** Relative imports of a source file, resolved against its folder (static, dynamic and side-effect ones). */
export function importsOf(file: SourceFile): string[] {
  const folder = file.path.slice(0, file.path.lastIndexOf('/') + 1);
  const found = new Set<string>();
  for (const m of file.text.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])(\.{1,2}\/[^'"]+)\1/g)) {
    found.add(resolvePath(folder, m[2] ?? ''));
  }
  return [...found];
}

function resolvePath(folder: string, relative: string): string {
  const parts = (folder + relative).split('/');
  const out: string[] = [];
  for (const part of parts) {
    if (part === '..') out.pop();
    else if (part !== '.') out.push(part);
  }
  return out.join('/');
}

const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/** The texts of a file's string literals, split at blanks: where class names are written. */
function wordsInStrings(text: string): Set<string> {
  const words = new Set<string>();
  for (const m of text.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g)) {
    const literal = m[1] ?? m[2] ?? m[3] ?? '';
    for (const word of literal.split(/[\s${}]+/)) if (word !== '') words.add(word);
  }
  return words;
}

/** A selector that breaks the rule, with the stylesheet it is in and why (the path not repeated). */
export type SheetProblem = { path: string; selector: string; message: string };

/** Which stylesheet owns each class: the first one whose selectors start with it. */
function ownersOf(parsed: readonly { sheet: Stylesheet; selectors: string[] }[]): Map<string, string> {
  const owner = new Map<string, string>();
  for (const { sheet, selectors } of parsed) {
    for (const selector of selectors) {
      const first = classesOf(selector)[0];
      if (first !== undefined && !owner.has(first)) owner.set(first, sheet.path);
    }
  }
  return owner;
}

const parse = (stylesheets: readonly Stylesheet[]) => stylesheets.map((sheet) => ({ sheet, selectors: selectorsOf(sheet.text) }));

/** The stylesheets' side of the rule: every selector that can reach beyond its own screen. */
export function stylesheetProblems(stylesheets: readonly Stylesheet[], options: ScopeOptions): SheetProblem[] {
  const problems: SheetProblem[] = [];
  const parsed = parse(stylesheets);
  const owner = ownersOf(parsed);

  for (const { sheet, selectors } of parsed) {
    for (const selector of selectors) {
      const first = classesOf(selector)[0];
      if (first === undefined) {
        if (sheet.path !== options.theme)
          problems.push({ path: sheet.path, selector, message: `"${selector}" names no class of its own, so it reaches every screen` });
        continue;
      }
      const earlier = owner.get(first);
      if (earlier !== undefined && earlier !== sheet.path)
        problems.push({ path: sheet.path, selector, message: `.${first} is already a class of ${earlier}` });
    }
  }

  for (const { sheet, selectors } of parsed) {
    if (sheet.path === options.theme) continue;
    for (const selector of selectors) {
      for (const name of classesOf(selector).slice(1)) {
        const of = owner.get(name);
        if (of === undefined || of === sheet.path || of === options.theme || options.isShared(of)) continue;
        problems.push({ path: sheet.path, selector, message: `"${selector}" styles .${name}, a class of ${of}` });
      }
    }
  }
  const seen = new Set<string>();
  return problems.filter((p) => {
    const key = `${p.path}: ${p.message}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The source files' side of the rule: every class named by a file that does not load its stylesheet. */
export function sourceProblems(stylesheets: readonly Stylesheet[], sources: readonly SourceFile[], options: ScopeOptions): string[] {
  const problems: string[] = [];
  const owner = ownersOf(parse(stylesheets));

  // Who may name the classes of each stylesheet: its importers and what they import in their folder.
  const byPath = new Map(sources.map((s) => [s.path, s]));
  const imports = new Map(sources.map((s) => [s.path, importsOf(s)]));
  const users = new Map<string, Set<string>>();
  for (const sheet of stylesheets) {
    const reached = new Set<string>();
    const queue = sources.filter((s) => imports.get(s.path)?.includes(sheet.path)).map((s) => s.path);
    while (queue.length > 0) {
      const path = queue.pop() ?? '';
      if (reached.has(path)) continue;
      reached.add(path);
      for (const next of imports.get(path) ?? []) {
        for (const candidate of [next, `${next}.ts`, `${next}.tsx`]) {
          if (byPath.has(candidate) && folderOf(candidate) === folderOf(path)) queue.push(candidate);
        }
      }
    }
    users.set(sheet.path, reached);
  }
  for (const source of sources) {
    for (const word of wordsInStrings(source.text)) {
      const of = owner.get(word);
      if (of === undefined || of === options.theme || users.get(of)?.has(source.path)) continue;
      problems.push(`${source.path}: names the class ${word} of ${of}, which it does not load`);
    }
  }
  return [...new Set(problems)];
}

/** Where a stylesheet's name does not match the module that loads it; none when it does. */
export function namingProblems(sheetPath: string, sources: readonly SourceFile[]): string[] {
  const base = sheetPath.slice(0, sheetPath.length - '.css'.length);
  const name = base.slice(base.lastIndexOf('/') + 1);
  const namesakes = [`${base}.tsx`, `${base}.ts`];
  const importers = sources.filter((s) => importsOf(s).includes(sheetPath)).map((s) => s.path);
  const others = importers.filter((path) => !namesakes.includes(path));
  if (importers.length === others.length) {
    const loaders = others.length === 0 ? 'by no file' : `by ${others.join(', ')}`;
    return [`${name}.css is loaded ${loaders}, not by ${name}.tsx beside it: name a stylesheet after the component that loads it`];
  }
  return others.map((other) => `${name}.css is loaded by ${other} too: each component loads a stylesheet of its own`);
}
