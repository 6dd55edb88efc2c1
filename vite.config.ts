import { relative } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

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
const navigationDenylist = [...denied].map((source) => new RegExp(source));

// Ionic's component modules call customElements.define() at load, so without this rule every one of
// them lands in the entry. Only those the app imports are kept.
const IONIC_COMPONENT_MODULE = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

/**
 * Shapes the built index.html for the first paint:
 * - the app's stylesheet moves from <head> to the end of <body>, so the splash (styled inline) is
 *   painted without waiting for it; the app's script still runs only after it has loaded, because
 *   deferred scripts wait for every stylesheet the parser has met;
 * - the regular Roboto face is preloaded, so the splash text and the login screen get it early.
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
        const font = Object.keys(context.bundle ?? {}).find((name) => /roboto-latin-400-normal-[^/]*\.woff2$/.test(name));
        if (font) {
          shaped = shaped.replace(
            '</title>',
            `</title>\n    <link rel="preload" href="/${font}" as="font" type="font/woff2" crossorigin />`,
          );
        }
        return shaped;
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
            const local = part.trim().split(/\s+as\s+/).pop()!;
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
            const names = new Set(body.replace(/\/\/.*$/gm, '').replace(/'[^']*'/g, '').match(/[A-Za-z_$][\w$]*(?=\s*[,}\n]|$)/g) ?? []);
            const allowed = new Set([element, define, 'React', 'tagName', 'elementClass', 'react', 'events', 'defineCustomElement']);
            if (!element || !define || !source || imports.get(define) !== source || [...names].some((n) => !allowed.has(n) && !/^on[A-Z]/.test(n))) {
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
              'so every wrapper would land in the entry chunk. Ionic\'s output has changed: update the pattern in vite.config.ts.',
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
          if (targetFile && !atStart.has(targetFile)) late.push(`${relative('.', id)} (in ${file}) imports ${relative('.', target)} (${targetFile})`);
        }
      }
      if (late.length) {
        this.error(`${name}: a package module loads a chunk on demand, which needs the network later:\n  ${late.join('\n  ')}`);
      }
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [
    react(),
    splitIonicWrappers(),
    eagerPackageImports(),
    firstPaintHtml(),
    VitePWA({
      // Registered by src/app/pwa/register.ts once the first screen has been handed over, so that the
      // precache download does not compete with the first load.
      injectRegister: false,
      strategies: 'generateSW',
      filename: 'sw.js',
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
      workbox: {
        // No skipWaiting: a new version waits until every window of the old one is closed, so it
        // never takes over in the middle of a save or a queue flush. clientsClaim only matters on
        // the very first install, where it makes the first visit controlled (and so able to start
        // offline next time) without a reload.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: navigationDenylist,
        // The .woff fallbacks are for browsers without woff2, which also lack service workers.
        // The manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm,ico}'],
        globIgnores: ['**/node_modules/**', 'sw.js', 'workbox-*.js'],
        // The barcode decoder's wasm is about 1 MB and the document renderer's worker is large too.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Hashed file names are their own revision.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        // Server requests are never stored or answered from a cache: no runtimeCaching at all.
        runtimeCaching: [],
        navigationPreload: false,
        sourcemap: false,
        inlineWorkboxRuntime: true,
      },
    }),
  ],
  define: {
    __SERVER_BASE_URL__: JSON.stringify(serverBaseUrl),
    __DOCUMENT_VIEWER_URL__: JSON.stringify(documentViewerUrl),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Shared chunks are named after a module in them; the split Ionic wrappers get a plain name.
        chunkFileNames: (chunk) => (chunk.name.includes('velmora-ionic-wrapper') ? 'assets/ionic-[hash].js' : 'assets/[name]-[hash].js'),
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
