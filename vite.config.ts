import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig, type Plugin } from 'vite';

// Records which source modules each chunk holds, so a check can keep the entry chunk lean, and
// whether the build was made for production, so that the journeys refuse to test a development
// bundle (a test runner's NODE_ENV=test leaking into the build makes one).
function chunkModules(): Plugin {
  let isProduction = false;
  return {
    name: 'chunk-modules',
    apply: 'build',
    configResolved(config) {
      isProduction = config.isProduction;
    },
    generateBundle(_options, bundle) {
      this.emitFile({
        type: 'asset',
        fileName: '.vite/build-info.json',
        source: JSON.stringify({ isProduction, nodeEnv: process.env.NODE_ENV ?? null }),
      });
      const chunks: Record<string, { isEntry: boolean; imports: string[]; modules: string[] }> = {};
      for (const [fileName, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks[fileName] = { isEntry: item.isEntry, imports: item.imports, modules: Object.keys(item.modules) };
      }
      this.emitFile({ type: 'asset', fileName: '.vite/chunk-modules.json', source: JSON.stringify(chunks, null, 1) });
    },
  };
}

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [
    vue(),
    // Each page imports only the kit controls it uses, with their styles, into its own chunk.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    chunkModules(),
  ],
  resolve: {
    alias: {
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
    },
  },
  css: {
    postcss: {
      plugins: [
        // Page styles are written in units of which 750 make the screen width; the control kit's
        // own styles are drawn on a 375 grid and keep their sizes.
        pxToViewport({
          viewportWidth: 750,
          unitPrecision: 4,
          exclude: [/node_modules/],
          minPixelValue: 2,
        }),
      ],
    },
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/storage': 'http://127.0.0.1:8080',
    },
  },
});
