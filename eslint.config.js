import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Kept in step with tsconfig.core.json, which type-checks the same files without the DOM library.
const coreFiles = [
  'src/config.ts',
  'src/l10n/**/*.ts',
  'src/robot_url.ts',
  'src/uri.ts',
  'src/white_space.ts',
  'src/embedded_history.ts',
  'src/provisioning/**/*.ts',
  'src/phone_wifi.ts',
  'src/internet_probe.ts',
  'src/language_store.ts',
  'src/platform/*.ts',
  'src/**/*_controller.ts',
  'src/**/*_controllers.ts',
  'src/ui/route_handle.ts',
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];
// The views' hook that holds a controller is a React module, whatever its name says.
const controllerHook = 'src/ui/use_controller.ts';
const webFiles = ['src/**/*.web.ts', 'src/**/*.web.tsx'];

const reactImports = {
  group: ['react', 'react/*', 'react-*', 'react-native*', '@react-native*'],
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
    restrict(coreFiles, [...testFiles, controllerHook], [reactImports, simImports, webAndTestImports]),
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
