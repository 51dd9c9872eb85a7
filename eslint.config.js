import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

function layerRules(layers) {
  return layers.map(([layer, higher]) => ({
    files: [`src/${layer}/**/*.{ts,tsx}`, `src/testing/${layer}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: higher.map((name) => `**/${name}/**`),
              message: `src/${layer} must not import a higher layer.`,
            },
            ...(['screens', 'app'].includes(layer)
              ? []
              : [
                  {
                    group: ['react', 'react-dom', '@mui/*'],
                    message: 'No React below the screens.',
                  },
                ]),
          ],
        },
      ],
    },
  }));
}

/** A tree's imports: test-only code for tests only, and nothing of the tree across the border. */
function borderRules(trees) {
  const loaded = (folder) =>
    ['ImportExpression > Literal', "NewExpression[callee.name='URL'] > Literal"].map(
      (literal) => `${literal}[value=/(^|\\x2F)${folder}\\x2F/]`,
    );
  return trees.flatMap(([tree, ext, other]) => {
    const across = {
      group: [`**/${other}/**`],
      message: `${tree}/ imports nothing of ${other}/; what both need lives in shared/.`,
    };
    const acrossLoaded = loaded(other).map((selector) => ({
      selector,
      message: `${tree}/ loads nothing of ${other}/.`,
    }));
    const rules = (patterns, syntax) => ({
      '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...syntax],
    });
    return [
      {
        files: [`${tree}/**/*.${ext}`],
        ignores: [`${tree}/testing/**`, '**/*.test.{ts,tsx}'],
        rules: rules(
          [
            { group: ['**/testing/**'], message: 'Test-only code is imported by tests only.' },
            across,
          ],
          [
            ...loaded('testing').map((selector) => ({
              selector,
              message: 'Test-only code is loaded by tests only.',
            })),
            ...acrossLoaded,
          ],
        ),
      },
      {
        files: [`${tree}/testing/**/*.${ext}`],
        ignores: ['**/*.test.{ts,tsx}'],
        rules: rules([across], acrossLoaded),
      },
    ];
  });
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.nuvi/', 'e2e/artifacts/', 'bench/results/', 'public/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  // Layers only import downwards:
  // platform < store < telemetry < generation < ads < chat < details < screens < app.
  ...layerRules([
    ['platform', ['store', 'telemetry', 'generation', 'ads', 'chat', 'details', 'screens', 'app']],
    ['store', ['telemetry', 'generation', 'ads', 'chat', 'details', 'screens', 'app']],
    ['telemetry', ['generation', 'ads', 'chat', 'details', 'screens', 'app']],
    ['generation', ['ads', 'chat', 'details', 'screens', 'app']],
    ['ads', ['chat', 'details', 'screens', 'app']],
    ['chat', ['details', 'screens', 'app']],
    ['details', ['screens', 'app']],
    ['screens', ['app']],
  ]),
  // Test-only code (Node implementations, test doubles, fixtures, test servers) lives in
  // src/testing/ and service/testing/; only tests and other test-only code import it, so the
  // app's build can never pull it in. The app and the service meet only in shared/: neither
  // imports the other, tests excepted. Rules of their own, so the layer rules above still apply.
  ...borderRules([
    ['src', '{ts,tsx}', 'service'],
    ['service', 'ts', 'src'],
  ]),
  {
    // What the app and the service share stands on its own.
    files: ['shared/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/**', '**/service/**'],
              message: 'shared/ imports nothing of the app or the service.',
            },
          ],
        },
      ],
    },
  },
  {
    // The built-in artist is used through its one entry, service/artist/index.ts.
    files: [
      'service/**/*.ts',
      'scripts/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'testkit/**/*.ts',
    ],
    ignores: ['service/artist/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/artist/*'], message: 'Import the artist from service/artist only.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    // Command-line programs talk to their operator on the console.
    files: ['scripts/**', 'bench/**', 'service/**', 'e2e/support/**', 'testkit/**'],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
