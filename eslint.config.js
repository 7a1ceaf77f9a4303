import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { join } from 'node:path';
import ts from 'typescript';
import tseslint from 'typescript-eslint';

// The core layer is what tsconfig.core.json type-checks without the DOM library: one list for both.
const coreConfig = ts.readConfigFile(join(import.meta.dirname, 'tsconfig.core.json'), ts.sys.readFile).config;
const coreFiles = coreConfig.include;
const coreExcludes = coreConfig.exclude;
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
const webFiles = ['src/**/*.web.ts', 'src/**/*.web.tsx'];

const reactImports = {
  group: ['react', 'react/*', 'react-*', 'react-native*', '@react-native*'],
  // A type names a shape and loads nothing.
  allowTypeImports: true,
  message: 'Core modules, controllers and ports import nothing from React or React Native.',
};
// Relative paths that climb to src/sim, web/ or test/ (from anywhere under src/).
const simImports = { regex: '^(\\.\\./)+sim(/|$)', message: 'The app reaches the simulated phone only through the web entry and the .web files.' };
const webAndTestImports = { regex: '^(\\.\\./)+(web|test)(/|$)', message: 'The app imports nothing from web/ or test/.' };

/**
 * One no-restricted-imports entry per group of files: ESLint replaces a rule's options rather
 * than merging them, so each group carries every pattern that applies to it.
 */
function layerRules() {
  const restrict = (files, ignores, patterns) => ({
    files,
    ignores,
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  return [
    restrict(['src/**/*.ts', 'src/**/*.tsx'], [...testFiles, ...webFiles, 'src/sim/**'], [simImports, webAndTestImports]),
    restrict(['src/sim/**/*.ts', 'src/sim/**/*.tsx'], [...testFiles, ...webFiles], [webAndTestImports]),
    restrict(coreFiles, coreExcludes, [reactImports, simImports, webAndTestImports]),
  ];
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'coverage/**', 'node_modules/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      // A default clause is a deliberate choice for the rest; a switch without one must name every case.
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.cjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  ...layerRules(),
);
