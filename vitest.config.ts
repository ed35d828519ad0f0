/*
 * Splits the tests into two projects: server, contract and script tests run in plain Node, while
 * app tests get happy-dom, Vue compilation and a setup file.
 */
import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VantResolver } from '@vant/auto-import-resolver';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vitest/config';

/**
 * With `dirs` empty no local folder is scanned, so only Vant's tags resolve without an import, and
 * without their styles.
 */
const components = () => Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] });

const alias = {
  '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
  '@': fileURLToPath(new URL('./app/src', import.meta.url)),
};

/**
 * An inline project takes nothing from the root unless it sets `extends`, hence the repeated
 * aliases and Vue plugin.
 */
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/test/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        plugins: [vue(), components()],
        publicDir: 'app/public',
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts'],
          setupFiles: ['app/test/setup.ts'],
        },
      },
    ],
  },
});
