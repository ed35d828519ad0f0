import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import pxToViewport from 'postcss-px-to-viewport-8-plugin';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { chunkModules, eagerCompileHint, firstPagePreload, iconFontFile, pageLinks, textUnits } from './vite.plugins';

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [
    vue(),
    // Each page imports only the kit controls it uses, with their styles, into its own chunk.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    chunkModules(),
    pageLinks(fileURLToPath(new URL('./app/src', import.meta.url))),
    iconFontFile(),
    // The 我 tab, the page every start opens first.
    firstPagePreload('app/src/pages/center/index_new.vue'),
    eagerCompileHint(),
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
        // Text sizes first: they follow the theme's text unit rather than the screen width.
        textUnits(),
        // Page styles are written in units of which 750 make the screen width; the control kit's
        // own styles are drawn on a 375 grid and keep their sizes.
        pxToViewport({
          viewportWidth: 750,
          unitPrecision: 4,
          // The theme gives the kit its sizes on the kit's own grid, and the app's minimums in CSS px.
          exclude: [/node_modules/, /app\/src\/styles\/(theme|kit)\.css/],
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
    rollupOptions: {
      treeshake: {
        // The decimal library only defines its number type when it loads; without this the
        // contract's barrel import would keep all of it in the entry chunk, which never uses it.
        moduleSideEffects: (id) => !id.includes('/node_modules/big.js/'),
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/storage': 'http://127.0.0.1:8080',
    },
  },
});
