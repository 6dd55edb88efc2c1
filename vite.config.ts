import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { catalogModules } from './scripts/i18nCatalogs.ts';

// Build-time settings: the client has no run-time configuration.
const serverBaseUrl = process.env.SERVER_BASE_URL ?? '/api/';
const documentViewerUrl = process.env.DOCUMENT_VIEWER_URL ?? '/viewer?embedded=true&url=';

const THEME_COLOUR = '#28b5a3';

/** Escapes a text for use inside a regular expression. */
function literal(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The path part of a same-origin setting ("/api/"), or undefined for another origin's address. */
function sameOriginPath(address: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return undefined;
  const path = address.split('?')[0] ?? '';
  return path.startsWith('/') ? path : `/${path}`;
}

// Navigations to the back end and to the document viewer must reach the network: the service
// worker's app-shell fallback would otherwise answer them with index.html.
const denied = new Set(['^/api/', '^/viewer', '^/__test/']);
for (const setting of [serverBaseUrl, documentViewerUrl]) {
  const path = sameOriginPath(setting);
  if (path && path !== '/') denied.add(`^${literal(path)}`);
}
const navigationDenylist = [...denied];

// Ionic's component modules call customElements.define() at load, so without this rule every one of
// them lands in the entry. Only those the app imports are kept.
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

/**
 * Shapes the built index.html for the first paint:
 * - the app's stylesheet moves from <head> to the end of <body>, so the splash (styled inline) is
 *   painted without waiting for it; the app's script still runs only after it has loaded, because
 *   deferred scripts wait for every stylesheet the parser has met;
 * - the regular Roboto face is preloaded, so the splash text and the login screen get it early, and
 *   the medium one (buttons and titles) after the app's code, at low priority.
 */
function firstPaintHtml(): Plugin {
  return {
    name: 'velmora-first-paint-html',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const stylesheets: string[] = [];
        let shaped = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => {
          stylesheets.push(tag.trim());
          return '';
        });
        shaped = shaped.replace('</body>', `  ${stylesheets.join('\n    ')}\n  </body>`);
        const files = Object.keys(context.bundle ?? {});
        const font = (weight: number) => files.find((name) => name.includes(`roboto-latin-${weight}-normal-`) && name.endsWith('.woff2'));
        const regular = font(400);
        const medium = font(500);
        if (!regular || !medium) this.error('velmora-first-paint-html: the regular or the medium Roboto face is missing from the build.');
        return shaped.replace(
          '</title>',
          `</title>\n    <link rel="preload" href="/${regular}" as="font" type="font/woff2" crossorigin />` +
            `\n    <link rel="preload" href="/${medium}" as="font" type="font/woff2" crossorigin fetchpriority="low" />`,
        );
      },
    },
  };
}

const IONIC_REACT_INDEX = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const WRAPPER_PREFIX = '\0velmora-ionic-wrapper:';

/**
 * Lets each screen chunk carry the Ionic components only it uses. @ionic/react defines all its
 * component wrappers in one module, and a module is never split between chunks, so every component
 * that any screen uses would land in the entry beside the splash and the login. This moves each
 * plain wrapper (`const IonX = createComponent({...})`) into a module of its own that the index
 * re-exports; the bundler then places it with the screens that import it. A wrapper of any other
 * shape stays where it is, so a change in Ionic's output only costs size, never behaviour.
 */
function splitIonicWrappers(): Plugin {
  const name = 'velmora-split-ionic-wrappers';
  const wrappers = new Map<string, string>();
  let indexId = '';
  return {
    name,
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT_INDEX },
      handler(code, id) {
        indexId = id;
        const imports = new Map<string, string>();
        for (const m of code.matchAll(/^import \{([^}]*)\} from '(@ionic\/core\/components\/ion-[a-z-]+\.js)';$/gm)) {
          for (const part of m[1]!.split(',')) {
            const local = part
              .trim()
              .split(/\s+as\s+/)
              .pop()!;
            imports.set(local, m[2]!);
          }
        }
        let moved = 0;
        const shaped = code.replace(
          /^const (Ion[A-Za-z]+) = \/\*@__PURE__\*\/ createComponent\(\{\n([\s\S]*?)\n\}\);$/gm,
          (block, name: string, body: string) => {
            const element = /elementClass: ([\w$]+),/.exec(body)?.[1];
            const define = /defineCustomElement: ([\w$]+)\s*$/.exec(body)?.[1];
            const source = element && imports.get(element);
            // Only a wrapper made of its own element, React and plain text can move.
            const names = new Set(
              body
                .replace(/\/\/.*$/gm, '')
                .replace(/'[^']*'/g, '')
                .match(/[A-Za-z_$][\w$]*(?=\s*[,}\n]|$)/g) ?? [],
            );
            const allowed = new Set([element, define, 'React', 'tagName', 'elementClass', 'react', 'events', 'defineCustomElement']);
            if (
              !element ||
              !define ||
              !source ||
              imports.get(define) !== source ||
              [...names].some((n) => !allowed.has(n) && !/^on[A-Z]/.test(n))
            ) {
              return block;
            }
            wrappers.set(
              name,
              [
                "import React from 'react';",
                "import { createComponent } from '@stencil/react-output-target/runtime';",
                `import { ${element.replace(/\$\w*$/, '')} as ${element}, defineCustomElement as ${define} } from '${source}';`,
                `export const ${name} = /*@__PURE__*/ createComponent({\n${body}\n});`,
              ].join('\n'),
            );
            moved++;
            return `import { ${name} } from '${WRAPPER_PREFIX}${name}';`;
          },
        );
        if (!moved) {
          this.error(
            `${name}: no component wrapper of @ionic/react had the expected shape (const IonX = createComponent({...})), ` +
              "so every wrapper would land in the entry chunk. Ionic's output has changed: update the pattern in vite.config.ts.",
          );
        }
        return { code: shaped, map: null };
      },
    },
    buildEnd(error) {
      if (!error && !indexId) {
        this.error(`${name}: @ionic/react's index (dist/index.js) was never transformed: check IONIC_REACT_INDEX in vite.config.ts.`);
      }
    },
    async resolveId(source, importer) {
      if (source.startsWith(WRAPPER_PREFIX)) return { id: source, moduleSideEffects: false };
      if (importer?.startsWith(WRAPPER_PREFIX)) return this.resolve(source, indexId, { skipSelf: true });
      return undefined;
    },
    load(id) {
      if (!id.startsWith(WRAPPER_PREFIX)) return undefined;
      return wrappers.get(id.slice(WRAPPER_PREFIX.length));
    },
  };
}

const IONIC_CORE_SPECIFIER = 'virtual:ionic-core/';
const IONIC_EXPORT_PATH = 'export/';
const IONIC_EXPORT_PREFIX = '\0velmora-ionic-export:';

/**
 * The splash and the login screen use two of Ionic's web components (the button and its spinner)
 * and a few of its helpers without @ionic/react, whose index brings the router and all of Ionic's
 * React layer with it; the rest of Ionic loads after the login screen is drawn. The app depends on
 * @ionic/react only, and must use the very copy of @ionic/core that @ionic/react uses, so:
 * - `virtual:ionic-core/<path>` is `@ionic/core/<path>` as @ionic/react resolves it;
 * - `virtual:ionic-core/export/<name>` is the export `<name>` of @ionic/core's components, taken
 *   from the module that defines it: the components index, which re-exports the public ones, would
 *   bring every module it names.
 */
function ionicCoreModules(): Plugin {
  const name = 'velmora-ionic-core-modules';
  return {
    name,
    async resolveId(source, importer) {
      if (!source.startsWith(IONIC_CORE_SPECIFIER)) return undefined;
      const react = await this.resolve('@ionic/react', importer, { skipSelf: true });
      if (!react) this.error(`${name}: @ionic/react cannot be resolved from ${importer ?? 'the project'}.`);
      const path = source.slice(IONIC_CORE_SPECIFIER.length);
      if (!path.startsWith(IONIC_EXPORT_PATH)) {
        const resolved = await this.resolve(`@ionic/core/${path}`, react.id, { skipSelf: true });
        if (!resolved) this.error(`${name}: @ionic/core/${path} cannot be resolved from @ionic/react.`);
        return resolved;
      }
      const exported = path.slice(IONIC_EXPORT_PATH.length);
      const index = await this.resolve('@ionic/core/components', react.id, { skipSelf: true });
      if (!index) this.error(`${name}: @ionic/core/components cannot be resolved from @ionic/react.`);
      const folder = dirname(index.id);
      const found = await definingModule(folder, await readFile(index.id, 'utf8'), exported);
      if (!found) {
        this.error(
          `${name}: no module of ${folder} defines the export ${exported}: Ionic's output has changed, update definingModule in vite.config.ts.`,
        );
      }
      return { id: `${IONIC_EXPORT_PREFIX}${exported}:${found.local}:${found.file}`, moduleSideEffects: false };
    },
    load(id) {
      if (!id.startsWith(IONIC_EXPORT_PREFIX)) return undefined;
      const [exported, local, ...file] = id.slice(IONIC_EXPORT_PREFIX.length).split(':');
      return `export { ${local} as ${exported} } from ${JSON.stringify(file.join(':'))};`;
    },
  };
}

/**
 * The module of @ionic/core's components folder that defines an export, and the name it has there:
 * the index's re-export (`export{i as initialize}from"./p-x.js"`), else the one module that exports
 * the name itself (`export{e as startFocusVisible}`).
 */
async function definingModule(folder: string, index: string, exported: string): Promise<{ file: string; local: string } | undefined> {
  const named = (list: string) =>
    list
      .split(',')
      .map((part) => part.trim().split(/\s+as\s+/))
      .find((p) => (p[1] ?? p[0]) === exported)?.[0];
  for (const m of index.matchAll(/export\{([^}]*)\}from"(\.\/[^"]+\.js)"/g)) {
    const local = named(m[1]!);
    if (local) return { file: join(folder, m[2]!), local };
  }
  const found: { file: string; local: string }[] = [];
  for (const file of (await readdir(folder)).filter((f) => f.endsWith('.js') && f !== 'index.js')) {
    const code = await readFile(join(folder, file), 'utf8');
    // The module's own export list: importers use the exported name.
    for (const m of code.matchAll(/export\{([^}]*)\}(?!from)/g)) {
      if (named(m[1]!)) found.push({ file: join(folder, file), local: exported });
    }
  }
  return found.length === 1 ? found[0] : undefined;
}

const IONICON_SPECIFIER = 'virtual:ionicon/';
const IONICON_PREFIX = '\0velmora-ionicon:';

/**
 * `virtual:ionicon/<name>`: one icon of `ionicons/icons`, as a module of its own. That module holds
 * every icon the app and Ionic use, and a module is never split between chunks, so the start-up
 * code takes its few icons this way and the others stay out of the entry. The icon comes as its SVG
 * shapes (`{ viewBox, shapes: [tag, attributes][] }`), to be drawn inline: an SVG address used as
 * an image or a mask costs a document of its own to draw.
 */
function ioniconModules(): Plugin {
  const name = 'velmora-ionicon-modules';
  return {
    name,
    async resolveId(source, importer) {
      if (!source.startsWith(IONICON_SPECIFIER)) return undefined;
      const icons = await this.resolve('ionicons/icons', importer, { skipSelf: true });
      if (!icons) this.error(`${name}: ionicons/icons cannot be resolved from ${importer ?? 'the project'}.`);
      return { id: `${IONICON_PREFIX}${source.slice(IONICON_SPECIFIER.length)}:${icons.id}`, moduleSideEffects: false };
    },
    async load(id) {
      if (!id.startsWith(IONICON_PREFIX)) return undefined;
      const [icon, ...file] = id.slice(IONICON_PREFIX.length).split(':');
      const code = await readFile(file.join(':'), 'utf8');
      const found = new RegExp(`^export const ${icon} = ("[^"\\n]*");?$`, 'm').exec(code);
      if (!found) this.error(`${name}: ionicons/icons has no icon ${icon} in the expected form (export const name = "...").`);
      const svg = (JSON.parse(found[1]!) as string).replace(/^data:image\/svg\+xml;utf8,/, '');
      const viewBox = /^<svg [^>]*viewBox='([^']*)'[^>]*>/.exec(svg)?.[1];
      const inner = svg.replace(/^<svg [^>]*>/, '').replace(/<\/svg>$/, '');
      const shapes = [...inner.matchAll(/<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/>/g)].map(([, tag, attributes]) => [
        tag,
        Object.fromEntries(
          [...attributes!.matchAll(/([\w:-]+)='([^']*)'/g)].map(([, key, value]) => [
            key === 'class' ? 'className' : key!.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase()),
            value,
          ]),
        ),
      ]);
      if (!viewBox || shapes.length === 0 || inner.replace(/<\w+(?:\s+[\w:-]+='[^']*')*\s*\/>/g, '') !== '') {
        this.error(`${name}: the icon ${icon} is not a plain list of SVG shapes; draw it another way.`);
      }
      return `export default ${JSON.stringify({ viewBox, shapes })};`;
    },
  };
}

const IONIC_CORE_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const PACKAGE_MODULE = /[\\/]node_modules[\\/]/;

/**
 * Ionic loads some of its helpers on demand: ion-app imports the tap ripple, the focus ring, the
 * status-bar tap and the input shims when the browser is idle, the router outlet its swipe gesture
 * when it connects. Once the network is gone (before the service worker controls the page) such an
 * import fails, and with it the screen that was showing. Each of them becomes a static import, so
 * it comes with the chunk of the module that needs it.
 *
 * After the build, any module of a package that still imports a chunk on demand that is not loaded
 * at start-up fails the build.
 */
function eagerPackageImports(): Plugin {
  const name = 'velmora-eager-package-imports';
  return {
    name,
    apply: 'build',
    transform: {
      filter: { id: IONIC_CORE_MODULE, code: 'import(' },
      handler(code) {
        const sources: string[] = [];
        const shaped = code.replace(/\bimport\(\s*(["'])(\.\/[^"']+)\1\s*\)/g, (_call, _quote: string, source: string) => {
          let index = sources.indexOf(source);
          if (index < 0) index = sources.push(source) - 1;
          return `Promise.resolve(__eager${index})`;
        });
        if (!sources.length) return undefined;
        const imports = sources.map((source, i) => `import * as __eager${i} from ${JSON.stringify(source)};`).join('');
        return { code: imports + shaped, map: null };
      },
    },
    generateBundle(_options, bundle) {
      const chunkOf = new Map<string, string>();
      const imports = new Map<string, readonly string[]>();
      const entries: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const id of file.moduleIds) chunkOf.set(id, file.fileName);
        imports.set(file.fileName, file.imports);
        if (file.isEntry) entries.push(file.fileName);
      }
      const atStart = new Set<string>();
      const visit = (file: string) => {
        if (atStart.has(file)) return;
        atStart.add(file);
        for (const next of imports.get(file) ?? []) visit(next);
      };
      entries.forEach(visit);
      const late: string[] = [];
      for (const [id, file] of chunkOf) {
        if (!PACKAGE_MODULE.test(id)) continue;
        for (const target of this.getModuleInfo(id)?.dynamicallyImportedIds ?? []) {
          const targetFile = chunkOf.get(target);
          if (targetFile && !atStart.has(targetFile))
            late.push(`${relative('.', id)} (in ${file}) imports ${relative('.', target)} (${targetFile})`);
        }
      }
      if (late.length) {
        this.error(`${name}: a package module loads a chunk on demand, which needs the network later:\n  ${late.join('\n  ')}`);
      }
    },
  };
}

/**
 * Marks the entry chunk for eager compilation: Chromium then compiles its functions on the thread
 * that streams the file in, instead of one at a time on the main thread when each first runs.
 * Nearly all of the entry runs at start-up (the splash and the login screen), and the main thread of
 * a slow phone is what the splash's two seconds are short of. The magic comment only counts as
 * the file's first line, so it goes in after Vite has put its own lines at the top.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'velmora-compile-entry-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    catalogModules(),
    ionicCoreModules(),
    ioniconModules(),
    splitIonicWrappers(),
    eagerPackageImports(),
    compileEntryEagerly(),
    firstPaintHtml(),
    VitePWA({
      // Registered by src/app/pwa/register.ts once the first screen has been handed over, so that the
      // precache download does not compete with the first load.
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      // The glob below already lists the icons and images.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'Velmora field client: installations, AMC contracts and tickets',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOUR,
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      // Our own worker (src/app/sw.ts): precaching as before, plus the outbox's Background Sync.
      strategies: 'injectManifest',
      srcDir: 'src/app',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script: registered without { type: 'module' }, as every browser with service workers takes it.
        rollupFormat: 'iife',
        // The worker words its failure reasons in English, from the catalog's start part.
        plugins: [catalogModules()],
        // The .woff fallbacks are for browsers without woff2, which also lack service workers.
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm,ico}'],
        globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js'],
        // The barcode decoder's wasm is about 1 MB and the document renderer's worker is large too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Hashed file names are their own revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
      },
    }),
  ],
  define: {
    __SERVER_BASE_URL__: JSON.stringify(serverBaseUrl),
    __DOCUMENT_VIEWER_URL__: JSON.stringify(documentViewerUrl),
    __NAVIGATION_DENYLIST__: JSON.stringify(navigationDenylist),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every browser with service workers and ES2022 loads module preloads itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Shared chunks are named after a module in them; the split Ionic wrappers get a plain name, a
        // catalog part its language and part.
        chunkFileNames: (chunk) => {
          if (chunk.name.includes('velmora-ionic-wrapper')) return 'assets/ionic-[hash].js';
          const catalog = /velmora-catalog_([a-z]+)_([a-z]+)$/.exec(chunk.name);
          return catalog ? `assets/catalog-${catalog[1]}-${catalog[2]}-[hash].js` : 'assets/[name]-[hash].js';
        },
      },
      treeshake: {
        // Unmatched modules keep the default: their package's sideEffects field, else true.
        moduleSideEffects: [{ test: IONIC_COMPONENT_MODULE, sideEffects: false }],
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/viewer': 'http://127.0.0.1:8080',
    },
  },
});
