import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const UNSAFE_HTML = {
  group: ['lit-html/directives/unsafe-*'],
  message: 'Backend HTML goes through safeHtml in src/ui/markup/html.ts, which sanitises it.',
};
// The composition root may import anything; nothing imports it.
const START = {
  regex: '(^|/)start/',
  message: 'Nothing imports src/start/: hand what it builds down instead.',
};
// Pages meet in the controller, never in each other.
const OTHER_PAGE = {
  regex: '^\\.\\./(?!\\.\\./)[^/]+/',
  message: 'A page does not import another page: share through the controller or a widget.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      '.tmp/',
      'mobile/platforms/',
      'mobile/plugins/',
      'mobile/www/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'innerHTML',
          message: 'Render markup with lit-html; backend HTML goes through the sanitising helper.',
        },
        { property: 'outerHTML', message: 'Render markup with lit-html.' },
        { property: 'insertAdjacentHTML', message: 'Render markup with lit-html.' },
        { property: 'createContextualFragment', message: 'Render markup with lit-html.' },
        { object: 'document', property: 'write', message: 'Render markup with lit-html.' },
        { object: 'document', property: 'writeln', message: 'Render markup with lit-html.' },
      ],
      'no-restricted-imports': ['error', { patterns: [UNSAFE_HTML, START] }],
    },
  },
  {
    files: ['src/start/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [UNSAFE_HTML] }] },
  },
  {
    files: ['src/ui/pages/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [UNSAFE_HTML, START, OTHER_PAGE] }] },
  },
  {
    // Type-aware rules for the app's own code, checked against its browser project.
    files: ['src/**/*.ts', 'common/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: './tsconfig.browser.json', tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    // The same for the backend and the build scripts, checked against the Node project.
    files: ['server/**/*.ts', 'mobile/scripts/**/*.ts'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // Store methods and gateways are async without awaiting anything so that a throw
      // (a busy database, a bad record) reaches the caller as a rejection, as the Promise
      // in their type says; Fastify takes a hook without its done callback only when it
      // returns a promise, and an async route handler's reply the same way as the others.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The platform boundary: the phone's plugins and the registry on window are globals
    // without types of their own, read here and typed for the rest of the app.
    files: [
      'src/platform/**/*.ts',
      'src/data/transport/environment.ts',
      'src/core/**/*.ts',
      'src/start/**/*.ts',
      'src/devtools/testUi.ts',
    ],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    // The one gateway for backend markup, sanitised first; and the app's own icons,
    // SVG files of a pinned package that the build copies in.
    files: ['src/ui/markup/html.ts', 'src/ui/icons/icons.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
