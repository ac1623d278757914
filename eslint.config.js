import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import compat from 'eslint-plugin-compat'
import floors from './scripts/lint/floors.js'

const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@capgo/*'],
  message: 'Use the adapters of src/platform.',
}
const ZOD = { group: ['zod'], message: 'The app reads contract types only (import type).' }
const RUNTIME_INSIDE = {
  group: ['@/core/runtime/*', '!@/core/runtime/index', '!@/core/runtime/rich-text', '../core/runtime/*'],
  message: 'Pages use the runtime through @/core/runtime.',
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-console/**',
      'node_modules/**',
      'data/**',
      'android/**',
      'ios/**',
      'tools/native/node_modules/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        history: 'readonly',
        console: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        URLSearchParams: 'readonly',
        fetch: 'readonly',
        FormData: 'readonly',
        Blob: 'readonly',
        File: 'readonly',
        XMLHttpRequest: 'readonly',
        AbortController: 'readonly',
        localStorage: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        crypto: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        HTMLElement: 'readonly',
        Element: 'readonly',
        Event: 'readonly',
        performance: 'readonly',
        requestAnimationFrame: 'readonly',
        structuredClone: 'readonly',
      },
    },
    rules: {
      // TypeScript checks names itself; the DOM and Node globals need no list here
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // the floors: imports go down only, features meet through their index.ts (scripts/lint/floors.js)
    files: ['src/**/*.{ts,vue}', 'contract/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/test/**', 'server/test/**'],
    plugins: { floors },
    rules: { 'floors/floors': 'error' },
  },
  {
    // phone services are reached only through the platform adapters, in every file of the project
    ignores: ['src/platform/**', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR] }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR, ZOD, RUNTIME_INSIDE] }] },
  },
  {
    // the runtime's own floor, the shell that mounts its pages, and tests may reach the runtime's inner modules
    files: ['src/App.vue', 'src/main.ts', 'src/core/**', 'src/test/**', 'src/**/*.test.ts'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [CAPACITOR, ZOD] }] },
  },
  {
    // the console reaches the backend through the console API only, and the contract for its types
    files: ['console/**/*.{ts,vue}'],
    ignores: ['console/vite.config.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '**/src/*', '**/server/*'],
              message: 'The console uses the console API, not the app or the backend.',
            },
            {
              group: ['@contract/*', '**/contract/*'],
              allowTypeImports: true,
              message: 'The console reads contract types only (import type).',
            },
            { group: ['zod'], message: 'The console reads contract types only (import type).' },
          ],
        },
      ],
    },
  },
  {
    // The app runs in the oldest web views of package.json's browserslist: built-ins
    // newer than those are polyfilled (src/polyfills.ts, named here) or not used.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    plugins: compat.configs['flat/recommended'].plugins,
    settings: {
      lintAllEsApis: true,
      polyfills: [
        'globalThis',
        'Object.fromEntries',
        'Promise.allSettled',
        'queueMicrotask',
        'Array.prototype.flat',
        'Array.prototype.flatMap',
      ],
    },
    rules: {
      ...compat.configs['flat/recommended'].rules,
      // methods of values are not typed for the plugin above: the newer ones by name
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression > MemberExpression.callee[property.name=/^(at|findLast|findLastIndex|toSorted|toReversed|toSpliced|with|replaceAll|hasOwn|groupBy)$/]',
          message: 'Newer than the oldest web view the app runs in (package.json browserslist).',
        },
      ],
    },
  },
  prettier,
)
