/*
 * Checks the style rule on small stylesheets and source files written as strings, first the
 * selector reader and then the three checks built on it or beside it: stylesheets against each
 * other, source files against the stylesheets they load, and a stylesheet's name against its
 * importers. The paths exist just as text, but they matter, since ownership, folders and imports
 * are all worked out from them.
 */
import { describe, expect, it } from 'vitest';
import {
  classesOf,
  namingProblems,
  selectorsOf,
  sourceProblems,
  stylesheetProblems,
  type SheetProblem,
  type SourceFile,
  type Stylesheet,
} from './styleScope.ts';

/**
 * A copy of the theme path and shared prefix in styleFiles.ts; these cases do not follow a change
 * made there.
 */
const OPTIONS = { theme: 'src/app/theme.css', isShared: (path: string) => path.startsWith('src/shared/') };
/**
 * Leaves out the selector field, so the cases compare path and message only.
 */
const lines = (problems: SheetProblem[]) => problems.map((p) => `${p.path}: ${p.message}`);

describe('reading a stylesheet', () => {
  it('finds the selectors of rules and of @media blocks, not of comments, keyframes or strings', () => {
    const css = `
      /* .commented { } */
      .a, ion-modal.b .c::part(x) { color: red; }
      @media (max-width: 320px) { .d > .e { margin: 0; } }
      @keyframes spin { from { opacity: 0; } to { opacity: 1; } }
      .f::before { content: '{ .g }'; }
      .h:not(.i) [data-x=".j"] { }`;
    expect(selectorsOf(css)).toEqual(['.a', 'ion-modal.b .c::part(x)', '.d > .e', '.f::before', '.h:not(.i) [data-x=".j"]']);
    // The quoted .j stays in the selector text above but is no class, because attribute parts are
    // removed first; .i counts although it stands inside :not().
    expect(classesOf('.h:not(.i) [data-x=".j"]')).toEqual(['h', 'i']);
  });
});

describe('the scope of classes', () => {
  const sheet = (path: string, text: string): Stylesheet => ({ path, text });
  const file = (path: string, text: string): SourceFile => ({ path, text });
  // The order matters: the first stylesheet with a selector starting with .card owns it, so
  // deptList.css does and vendorList.css is reported. `.dept-list .card` alone would not claim
  // .card, as its first class is dept-list.
  const lists = [
    sheet('src/features/tickets/deptList.css', '.dept-list .card { margin: 0; } .card { padding: 4px; }'),
    sheet('src/features/tickets/vendorList.css', '.card { margin: 8px; }'),
  ];

  it('a class that two stylesheets both style is reported, with its first stylesheet', () => {
    expect(lines(stylesheetProblems(lists, OPTIONS))).toEqual([
      'src/features/tickets/vendorList.css: .card is already a class of src/features/tickets/deptList.css',
    ]);
  });

  it.each([
    [
      'a rule without a class of its own',
      'ion-card { margin: 0; }',
      ['src/features/a/a.css: "ion-card" names no class of its own, so it reaches every screen'],
    ],
    [
      "another screen's class inside its own",
      '.a-page .b-card { }',
      ['src/features/a/a.css: ".a-page .b-card" styles .b-card, a class of src/features/b/b.css'],
    ],
    ["a shared component's class inside its own", '.a-page .toast { }', []],
    ["the theme's class inside its own", '.a-page .keep-breaks { }', []],
    ["the toolkit's inner part inside its own", 'ion-alert.a-alert .alert-title { }', []],
  ])('%s', (_, css, problems) => {
    // Each case's css goes in as a.css beside three fixed owners: the theme, a shared component
    // and another screen. The theme's bare `body` is never reported, while `ion-card` in a.css is.
    // .alert-title passes because no stylesheet here has a selector starting with it.
    const sheets = [
      sheet('src/app/theme.css', 'body { margin: 0; } .keep-breaks { }'),
      sheet('src/shared/ui/messages.css', '.toast { }'),
      sheet('src/features/b/b.css', '.b-card { }'),
      sheet('src/features/a/a.css', css),
    ];
    expect(lines(stylesheetProblems(sheets, OPTIONS))).toEqual(problems);
  });

  it('a file names the classes of the stylesheets it loads, or that its folder loads for it; never those of another screen', () => {
    const sheets = [
      sheet('src/app/theme.css', '.keep-breaks { }'),
      sheet('src/features/tickets/vendorList.css', '.vendor-card { } .close-dialog { }'),
      sheet('src/features/tickets/deptList.css', '.dept-card { }'),
    ];
    // Permission runs from a stylesheet's importer down to what it imports in the same folder:
    // VendorList.tsx loads vendorList.css, so Dialog.tsx may name close-dialog. Page.tsx gains
    // nothing by importing Dialog.tsx, which lies below it and in another folder. In the template
    // literal of DeptList.tsx, vendor-card is still found, since literals are split at blanks and
    // at the marks around ${x}.
    const sources = [
      file(
        'src/features/tickets/VendorList.tsx',
        "import './vendorList.css';\nimport Dialog from './Dialog.tsx';\nconst c = 'vendor-card';",
      ),
      file('src/features/tickets/Dialog.tsx', 'export default () => <div className="close-dialog keep-breaks" />;'),
      file('src/features/tickets/DeptList.tsx', "import './deptList.css';\nconst c = `vendor-card ${x}`;"),
      file('src/features/other/Page.tsx', "const Viewer = lazy(() => import('../tickets/Dialog.tsx')); const c = 'dept-card';"),
    ];
    expect(sourceProblems(sheets, sources, OPTIONS)).toEqual([
      'src/features/tickets/DeptList.tsx: names the class vendor-card of src/features/tickets/vendorList.css, which it does not load',
      'src/features/other/Page.tsx: names the class dept-card of src/features/tickets/deptList.css, which it does not load',
    ]);
  });
});

describe('the name of a stylesheet', () => {
  const file = (path: string, text: string): SourceFile => ({ path, text });
  it.each([
    ['loaded by its namesake', [file('src/a/VendorList.tsx', "import './VendorList.css';")], []],
    ['loaded by a module of its name', [file('src/a/VendorList.ts', "import './VendorList.css';")], []],
    [
      'loaded by a component of another name',
      [file('src/a/VendorTickets.tsx', "import './VendorList.css';")],
      [
        'VendorList.css is loaded by src/a/VendorTickets.tsx, not by VendorList.tsx beside it: name a stylesheet after the component that loads it',
      ],
    ],
    [
      'loaded by its namesake and another screen',
      [file('src/a/VendorList.tsx', "import './VendorList.css';"), file('src/b/Other.tsx', "import '../a/VendorList.css';")],
      ['VendorList.css is loaded by src/b/Other.tsx too: each component loads a stylesheet of its own'],
    ],
    [
      'a namesake in another folder does not count',
      [file('src/b/VendorList.tsx', "import '../a/VendorList.css';")],
      [
        'VendorList.css is loaded by src/b/VendorList.tsx, not by VendorList.tsx beside it: name a stylesheet after the component that loads it',
      ],
    ],
    [
      'loaded by no file',
      [file('src/a/VendorList.tsx', "import './vendorList.css';")],
      ['VendorList.css is loaded by no file, not by VendorList.tsx beside it: name a stylesheet after the component that loads it'],
    ],
  ])('%s', (_, sources, problems) => {
    // The stylesheet path is the same in every case; only the importers vary. Whole paths are
    // compared, so src/b/VendorList.tsx is no namesake, and case counts: './vendorList.css'
    // resolves to another path, which leaves no importer at all.
    expect(namingProblems('src/a/VendorList.css', sources)).toEqual(problems);
  });
});
