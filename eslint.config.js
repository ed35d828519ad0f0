import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/**', 'build/**', 'node_modules/**', 'data/**', '.e2e-data/**', 'test-results/**', 'dist-phone/**', 'android/**', 'ios/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The platform layer (storage, feedback, maps, …) is what the app stands on: it imports
    // nothing of the app, so that each implementation can be swapped or tested alone. What it
    // needs of the app (the version, the place lookup) is handed to it when it is installed.
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/platform', '!@/platform/**'],
              message: 'The platform layer imports nothing of the app; hand it what it needs when it is installed.',
            },
            {
              // The same modules reached by a relative path (the platform has no folders of these names).
              regex: '^(\\.\\./)+(pages|domains|common|components|host|composables|a11y|styles|App\\.vue|main|appInfo)([./]|$)',
              message: 'The platform layer imports nothing of the app; hand it what it needs when it is installed.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', 'scripts/**', 'e2e/**', '.ci/**'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
);
