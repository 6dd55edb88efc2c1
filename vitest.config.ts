import { defineConfig } from 'vitest/config';
import { catalogModules } from './scripts/i18nCatalogs.ts';

export default defineConfig({
  plugins: [catalogModules()],
  // Unit tests of server access point the client at a local test server chosen at run time.
  define: {
    __SERVER_BASE_URL__: '(globalThis.__VELMORA_TEST_BASE__ ?? "/api/")',
    __DOCUMENT_VIEWER_URL__: '(globalThis.__VELMORA_TEST_VIEWER__ ?? "/viewer?embedded=true&url=")',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Modules draw their texts in English, as the app does before another language is chosen.
    setupFiles: ['src/testSupport/englishTexts.ts'],
    testTimeout: 20_000,
  },
});
