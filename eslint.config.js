import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point one way: core ← understanding ← conversation ← ui ← app.
// `platform` is used by every layer above core and uses none of them; `account` is used by ui and app.
// The server shares plain modules only (the model's system prompt).
const layers = {
  core: ['understanding', 'conversation', 'ui', 'account', 'app', 'platform'],
  understanding: ['conversation', 'ui', 'account', 'app'],
  conversation: ['ui', 'account', 'app'],
  ui: ['app'],
  account: ['ui', 'app', 'conversation'],
  platform: ['core', 'understanding', 'conversation', 'ui', 'account', 'app'],
};

const restrict = (from, forbidden) => ({
  files: [`src/${from}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: forbidden.map((layer) => ({
          group: [`**/${layer}`, `**/${layer}/**`],
          message: `${from}/ must not import from ${layer}/ (imports point one way).`,
        })),
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public/tesseract', 'coverage', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  ...Object.entries(layers).map(([from, forbidden]) => restrict(from, forbidden)),
  {
    // The server stands apart: only the shared plain modules of understanding/.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          // One pattern per folder: these patterns do not expand braces.
          patterns: [
            {
              group: ['conversation', 'ui', 'account', 'app', 'platform'].flatMap((layer) => [
                `**/src/${layer}`,
                `**/src/${layer}/**`,
              ]),
              message: 'The server shares plain modules only.',
            },
          ],
        },
      ],
    },
  },
);
