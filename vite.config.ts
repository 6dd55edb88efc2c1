import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build-time settings: the client has no run-time configuration.
const serverBaseUrl = process.env.SERVER_BASE_URL ?? '/api/';
const documentViewerUrl = process.env.DOCUMENT_VIEWER_URL ?? '/viewer?embedded=true&url=';

export default defineConfig({
  base: '/',
  plugins: [react()],
  define: {
    __SERVER_BASE_URL__: JSON.stringify(serverBaseUrl),
    __DOCUMENT_VIEWER_URL__: JSON.stringify(documentViewerUrl),
  },
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/viewer': 'http://127.0.0.1:8080',
    },
  },
});
