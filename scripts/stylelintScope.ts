/**
 * Stylelint rules for the stylesheets' side of the style rule in styleScope.ts:
 * - `local/own-classes`: every selector starts with a class of its own stylesheet, no class is
 *   owned by two stylesheets, and no selector reaches into another screen's classes;
 * - `local/named-after-component`: `X.css` is loaded by `X.tsx` (or `X.ts`) beside it, and by
 *   nothing else.
 * Both need the other files of `src/`, which they read from disk; the file being linted is taken
 * as stylelint has it, so an unsaved edit in an editor counts.
 * Option of both: `{ root }`, the project's folder.
 */
import stylelint, { type Rule } from 'stylelint';
import { isShared, projectPath, styleFiles, THEME } from './styleFiles.ts';
import { namingProblems, selectorsOf, stylesheetProblems } from './styleScope.ts';

const { createPlugin, utils } = stylelint;

type Options = { root: string };

const validOptions = (options: unknown): options is Options =>
  typeof options === 'object' && options !== null && typeof (options as Options).root === 'string';

function rule(
  ruleName: string,
  check: (options: Options, path: string, text: string) => Promise<{ selector?: string; message: string }[]>,
): Rule {
  const run: Rule = (options: unknown) => async (root, result) => {
    const valid = utils.validateOptions(result, ruleName, { actual: options, possible: validOptions });
    const file = root.source?.input.file;
    if (!valid || !validOptions(options) || file === undefined) return;
    const problems = await check(options, projectPath(options.root, file), root.source?.input.css ?? '');
    for (const problem of problems) {
      let node: Parameters<typeof utils.report>[0]['node'] = root;
      if (problem.selector !== undefined) {
        root.walkRules((r) => {
          if (node === root && selectorsOf(`${r.selector} {}`).includes(problem.selector ?? '')) node = r;
        });
      }
      utils.report({ ruleName, result, node, message: `${problem.message} (${ruleName})` });
    }
  };
  run.ruleName = ruleName;
  run.messages = {};
  return run;
}

const ownClasses = rule('local/own-classes', async (options, path, text) => {
  const { stylesheets } = await styleFiles(options.root);
  const sheets = stylesheets.some((s) => s.path === path)
    ? stylesheets.map((s) => (s.path === path ? { path, text } : s))
    : [...stylesheets, { path, text }];
  return stylesheetProblems(sheets, { theme: THEME, isShared }).filter((p) => p.path === path);
});

const namedAfterComponent = rule('local/named-after-component', async (options, path) => {
  const { sources } = await styleFiles(options.root);
  return namingProblems(path, sources).map((message) => ({ message }));
});

export default [createPlugin(ownClasses.ruleName, ownClasses), createPlugin(namedAfterComponent.ruleName, namedAfterComponent)];
