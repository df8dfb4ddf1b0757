/*
 * Lints the project's JavaScript, TypeScript and Vue code and keeps src in layers. The shared
 * presets come first, then the project's own rule choices, then two rules scoped by path. Native
 * plugin packages may be imported just under src/platform/capacitor, and the listed browser
 * globals may be used just under src/platform, with test files exempt from the second rule.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const capacitorOnlyInPlatform = {
  patterns: [
    {
      group: ['@capacitor/*', '@capgo/*', '@aparajita/*'],
      message: 'Native plugins are reached only through src/platform/capacitor/.',
    },
  ],
};

// Device APIs belong to the platform layer; everything else goes through its interfaces.
const deviceGlobals = [
  { name: 'localStorage', message: 'Use the local-storage platform kind.' },
  { name: 'sessionStorage', message: 'Use the local-storage platform kind.' },
  { name: 'navigator', message: 'Use a platform kind.' },
  { name: 'fetch', message: 'Use the HTTP platform kind.' },
  { name: 'WebSocket', message: 'Use the WebSocket platform kind.' },
];

/**
 * Order counts: where two entries set the same rule for a file, the later one wins, so the 'off'
 * lines must stay after the Vue preset. An entry with nothing but ignores applies to the whole
 * run.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'bench/blank/**',
      'bench/results/**',
      'devstack/data/**',
      'e2e/.build/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/capacitor/**'],
    rules: { 'no-restricted-imports': ['error', capacitorOnlyInPlatform] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
);
