/*
 * Builds the lint rules as one flat list, in which a later entry overrides an earlier one for the
 * files it matches. The shared presets come first, then the project's own rules for TypeScript
 * files, and last the exceptions for a few folders. An exception placed before the main block
 * would have no effect.
 */
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The web map is drawn with WebGL; Leaflet stays only as the benchmarks' reference.
const LEAFLET = ['leaflet', 'react-leaflet'];
const LEAFLET_MESSAGE =
  'The app draws its web map with maplibre-gl; Leaflet is for bench/leaflet only.';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with another
 * setting beside it, it would limit that entry alone. Switching no-restricted-imports off lifts
 * the whole rule, so those files are free of both the Redux and the Leaflet bans.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'web-build/**',
      '.expo/**',
      'android/**',
      'ios/**',
      '**/*.js',
      '**/*.cjs',
      '**/*.mjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'separate-type-imports' },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index', 'type'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-redux',
              importNames: ['useSelector', 'useDispatch'],
              message: 'Use useAppSelector / useAppDispatch from state/hooks.',
            },
            ...LEAFLET.map((name) => ({ name, message: LEAFLET_MESSAGE })),
          ],
          patterns: [{ group: ['leaflet/*'], message: LEAFLET_MESSAGE }],
        },
      ],
    },
  },
  {
    // The typed hooks are made here from the raw ones.
    files: ['state/hooks.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The old Leaflet map, measured beside the WebGL one.
    files: ['bench/leaflet/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
