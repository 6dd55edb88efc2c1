/*
 * Runs stylelint with both local rules over small projects written to a temporary folder, and
 * compares the complete list of warnings. Each test first writes its files with project(), then
 * calls warnings(), either for the stylesheets on disk or for a text given together with a file
 * name. The folder in `root` is shared by the helpers and the tests. It is made anew before each
 * test and removed after it, so no test sees another's files.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import stylelint from 'stylelint';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import plugins from './stylelintScope.ts';

let root = '';
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'style-scope-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The keys are paths relative to `root`. The parent folder is made first because writeFile does
 * not create it, and `recursive` lets several files share one folder.
 */
async function project(files: Record<string, string>) {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
}

/**
 * The config is built at each call because `root` changes with each test.
 */
async function warnings(lint: { files?: string; code?: string; codeFilename?: string }) {
  const config = { plugins, rules: { 'local/own-classes': { root }, 'local/named-after-component': { root } } };
  const { results } = await stylelint.lint({ ...lint, config, cwd: root });
  // Cutting root.length + 1 characters drops the separator too, which leaves
  // src/features/b/BPage.css.
  return results.flatMap((r) =>
    r.warnings.map((w) => ({ file: (r.source ?? '').slice(root.length + 1), line: w.line, rule: w.rule, text: w.text })),
  );
}

/**
 * A project without warnings, which the other tests alter. BPage.css may use .keep-breaks from the
 * theme because its selector starts with its own .b-list.
 */
const SCREENS = {
  'src/app/theme.css': 'body { margin: 0; }\n.keep-breaks { white-space: pre-line; }\n',
  'src/app/theme.ts': "import './theme.css';\n",
  'src/features/a/APage.tsx': "import './APage.css';\n",
  'src/features/a/APage.css': '.a-card { margin: 0; }\n',
  'src/features/b/BPage.tsx': "import './BPage.css';\n",
  'src/features/b/BPage.css': '.b-list { margin: 0; }\n.b-list .keep-breaks { color: red; }\n',
};

describe('stylelint over the project', () => {
  it('passes stylesheets that keep to their screens', async () => {
    await project(SCREENS);
    expect(await warnings({ files: join(root, 'src/**/*.css') })).toEqual([]);
  });

  it("reports, at its rule, a class taken from another screen's stylesheet and a stylesheet not named after its component", async () => {
    await project({
      ...SCREENS,
      'src/features/b/BPage.css': '.b-list { margin: 0; }\n\n.a-card { padding: 4px; }\n',
      'src/features/b/BList.tsx': "import './list.css';\n",
      'src/features/b/list.css': '.b-row { margin: 0; }\n',
    });
    expect(await warnings({ files: join(root, 'src/**/*.css') })).toEqual([
      {
        file: 'src/features/b/BPage.css',
        line: 3,
        rule: 'local/own-classes',
        text: '.a-card is already a class of src/features/a/APage.css (local/own-classes)',
      },
      {
        file: 'src/features/b/list.css',
        line: 1,
        rule: 'local/named-after-component',
        text: 'list.css is loaded by src/features/b/BList.tsx, not by list.tsx beside it: name a stylesheet after the component that loads it (local/named-after-component)',
      },
    ]);
  });

  it('judges the text being edited, not the one on disk', async () => {
    await project(SCREENS);
    const code = '.b-list { margin: 0; }\n.b-list ion-item,\nion-card { color: red; }\n';
    expect(await warnings({ code, codeFilename: join(root, 'src/features/b/BPage.css') })).toEqual([
      {
        file: 'src/features/b/BPage.css',
        line: 2,
        rule: 'local/own-classes',
        text: '"ion-card" names no class of its own, so it reaches every screen (local/own-classes)',
      },
    ]);
  });
});
