import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['lit-html/directives/unsafe-*'],
              message: 'Backend HTML goes through safeHtml in src/ui/html.ts, which sanitises it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one gateway for backend markup, sanitised first; and the app's own icons,
    // SVG files of a pinned package that the build copies in.
    files: ['src/ui/html.ts', 'src/ui/icons.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
