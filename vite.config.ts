import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { materialOnlyPlugin } from './scripts/material_only_plugin.ts';
import { offlinePlugin } from './scripts/offline_plugin.ts';
import { precompressPlugin } from './scripts/precompress_plugin.ts';
import { setupPreloadPlugin } from './scripts/setup_preload_plugin.ts';

// The dev server's hot reload runs inline scripts, which the built app's policy forbids: it goes without.
const devWithoutPolicy: Plugin = {
  name: 'corvane-dev-without-policy',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(/<meta\s+http-equiv="Content-Security-Policy"[^>]*>\s*/, ''),
};

// The dark screen (src/dark_theme.css) is a stylesheet of its own, whose address index.html names in a meta
// tag; the entry links it for a phone set to dark only (src/corvane/ui/dark_theme_link.ts).
const darkThemeLink: Plugin = {
  name: 'corvane-dark-theme-link',
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      const sheet = Object.values(context.bundle ?? {}).find(
        (file) => file.type === 'asset' && file.names.includes('dark_theme.css'),
      );
      const href = sheet ? `/${sheet.fileName}` : '/src/dark_theme.css';
      return [{ tag: 'meta', attrs: { name: 'corvane-dark-theme', content: href }, injectTo: 'head' }];
    },
  },
};

export default defineConfig({
  plugins: [
    react(),
    materialOnlyPlugin(),
    setupPreloadPlugin(),
    darkThemeLink,
    offlinePlugin(),
    precompressPlugin(),
    devWithoutPolicy,
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  resolve: {
    // The icon package's SVG files, which its exports do not name: the first screen takes its few icons
    // from them, not from the package's index of every icon.
    alias: [
      {
        find: /^ionicons-svg\/(.*)$/,
        replacement: `${fileURLToPath(new URL('node_modules/ionicons/dist/svg/', import.meta.url))}$1`,
      },
    ],
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    // Every browser the app serves (Chromium, Chrome for Android, the system web views) preloads modules
    // itself, so the entry goes without the script that does it for older ones.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: { index: 'index.html', dark_theme: 'src/dark_theme.css' },
      // @ionic/react declares no sideEffects, which keeps every component in the bundle.
      // Its modules and those of @ionic/core's components have none beyond defining
      // the elements they export, so only what the app uses stays.
      treeshake: {
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/](react|core)[\\/].*\.js$/, sideEffects: false },
        ],
        // @ionic/react builds some components and contexts with calls it leaves
        // unmarked; they only make values, so the unused ones can go too.
        manualPureFunctions: [
          'createReactComponent',
          'createForwardRef',
          'React.createContext',
          'React.memo',
        ],
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
