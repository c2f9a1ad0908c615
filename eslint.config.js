// The linter of the whole repository: `npm run lint`, a stage of `npm test`.
// Every rule that is switched off or narrowed below says why beside it.
import comments from '@eslint-community/eslint-plugin-eslint-comments/configs';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.{ts,tsx}', 'tests/**', 'e2e/**', 'bench/pages/**'];
// browser device APIs: storage, media and audio, the navigator (the device layer's own business)
const DEVICE_GLOBALS = ['navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'MediaRecorder', 'AudioContext', 'Audio'];
const DEVICE_MESSAGE = 'browser device APIs are used only in src/platform/';
const DEVICE_PROPERTIES = [
  { object: 'document', property: 'cookie', message: DEVICE_MESSAGE },
  ...['window', 'globalThis', 'self'].flatMap((object) => DEVICE_GLOBALS.map((property) => ({ object, property, message: DEVICE_MESSAGE }))),
];
// a page opens another by its name with typed arguments (README, "Where things go"); the
// navigator's untyped push is its own, and the test builds' hooks push by name
const OPEN_ROUTE_MESSAGE = 'a page is opened with openRoute(RouteName.x, args)';
const NAVIGATOR_PUSHES = [{ object: 'appNavigator', property: 'pushNamed', message: OPEN_ROUTE_MESSAGE }];

export default defineConfig([
  globalIgnores(['node_modules/', 'dist/', 'dist-*/', 'android/', '.cache/', '.reports/', '.scratch/', 'test-results/', 'playwright-report/']),

  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  comments.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      parserOptions: {
        // the one TypeScript file outside tsconfig.json's folders is read with its options
        projectService: { allowDefaultProject: ['capacitor.config.ts'], defaultProject: 'tsconfig.json' },
        tsconfigRootDir: import.meta.dirname,
      },
      // browser code and Node code share folders (e2e specs hand functions to the page)
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // a rule switched off on a line says why: `// eslint-disable-next-line rule -- reason`
      '@eslint-community/eslint-comments/require-description': 'error',
      // a leading underscore marks a name kept on purpose: a handler's required parameter, a field left out of a rest
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      // off: `async` without `await` is how a function here says it returns a promise (interface
      // methods, fakes, device stubs); dropping it would turn its rejections into throws
      '@typescript-eslint/require-await': 'off',
      // off: callbacks are declared in method form (props, `load` of a lazy page) and none of them uses `this`
      '@typescript-eslint/unbound-method': 'off',
      // off: a template or a message shows numbers, unknown errors and SQL values by their text on purpose;
      // `no-base-to-string` still refuses an object that would print as "[object Object]"
      '@typescript-eslint/restrict-template-expressions': 'off',
      // Promise.all takes plain values beside promises (a route with no code to load gives undefined)
      '@typescript-eslint/await-thenable': ['error', { allowMixedPromiseArrays: true }],
    },
  },
  {
    files: TESTS,
    rules: {
      // off in tests: they read JSON answers, request bodies and the page's hooks untyped and assert what they hold
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  // plain JavaScript (scripts, configs) has no types to check against
  { files: ['**/*.{js,mjs,cjs}'], extends: [tseslint.configs.disableTypeChecked] },

  {
    files: ['src/**/*.{ts,tsx}', 'bench/bare-ionic/**/*.tsx'],
    extends: [reactHooks.configs.flat.recommended],
    rules: {
      // off: it tells where the React Compiler would leave a component as written; the app is not
      // built with that compiler, and it takes a ref from `useMounted` for a dependency of its own
      'react-hooks/preserve-manual-memoization': 'off',
    },
  },
  {
    // only platform/ uses browser device APIs (README, "Import rules"); the test builds' hooks and the tests may too
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/testing/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...DEVICE_GLOBALS.map((name) => ({ name, message: DEVICE_MESSAGE }))],
      'no-restricted-properties': ['error', ...DEVICE_PROPERTIES, ...NAVIGATOR_PUSHES],
    },
  },
  {
    // the navigation layer itself: `openRoute` is made of the navigator's push
    files: ['src/core/app/navigation/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-properties': ['error', ...DEVICE_PROPERTIES] },
  },
  {
    // the end-to-end kit is the specs' one door: to Playwright, the app's hooks, the stand-in and the app's own code
    files: ['e2e/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@playwright/test', message: 'a spec takes test and expect from ./kit' }],
          patterns: [{ group: ['./*', '../*', '!./kit'], message: 'a spec imports only from ./kit (add what it needs there)' }],
        },
      ],
    },
  },
  {
    // the app's test hooks are called through the kit's typed hook(), which waits for their namespace
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    ignores: ['e2e/kit/hooks.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='__kelvora']", message: "call the app's test hooks through hook() of the end-to-end kit" },
      ],
    },
  },
  {
    files: ['**/*.test.ts'],
    rules: {
      // off in .test.ts files: no React hook runs in them (component tests are .test.tsx), and
      // their set-up kits are named use… (`useStandIn`, `useTrainingTests`), not React hooks
      'react-hooks/rules-of-hooks': 'off',
    },
  },
]);
