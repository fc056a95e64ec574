import tseslint from 'typescript-eslint';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The layers, lowest first. Each zone names what a layer may never import.
const SHELL = ['./src/app', './src/state', './src/navigation', './src/screens'];
const platformZone = {
  target: './src',
  from: './devnet',
  message: 'Nothing in the app reaches into the local platform, not even its tests.',
};
const zones = [
  {
    target: './src/services',
    from: [...SHELL, './src/components', './src/platform'],
    message: 'Services take their collaborators in their constructor; they never import above.',
  },
  {
    target: './src/platform',
    from: [...SHELL, './src/components', './src/services'],
    except: ['./types.ts'],
    message: 'Platform adapters implement the services’ types and import nothing else of ours.',
  },
  {
    target: './src/components',
    from: SHELL,
    message:
      'Shared components are drawn from their inputs; they never import the shell or screens.',
  },
  {
    target: './src/state',
    from: ['./src/app', './src/navigation', './src/screens', './src/components'],
    message: 'The store knows the services only.',
  },
  {
    // the records routes carry live in services/records.pure.ts, below both
    target: './src/navigation',
    from: ['./src/app', './src/screens'],
    message: 'Navigation imports no screen: the records it carries are in services.',
  },
  {
    target: './src/screens',
    from: './src/app',
    message: 'Screens reach the services through the context, never the composition root.',
  },
];

// Pure decisions: plain values in, plain values out. They import no I/O of any kind, and
// are known by name: a screen group's records (types.ts), its texts (xTexts.ts), and every
// other decision in a file named x.pure.ts.
const PURE = ['src/screens/*/types.ts', 'src/**/*Texts.ts', 'src/**/*.pure.ts'];
const IO_MODULES = [
  {
    group: ['react', 'react-native', 'react-native-*', '@react-native*/**'],
    message: 'A pure decision imports no I/O.',
  },
  { group: ['expo', 'expo-*', '@expo/**'], message: 'A pure decision imports no I/O.' },
  {
    group: ['**/platform/**', '**/state/**', '**/app/**'],
    message: 'A pure decision imports no I/O.',
  },
];

const VIEM_ACCOUNTS = {
  name: 'viem/accounts',
  message: 'It brings HD-wallet and mnemonic code into the bundle: use services/keys.ts.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      'coverage/**',
      'devnet/.state/**',
      'e2e/.artifacts/**',
      'android/**',
      'ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Metro resolves pictures and fonts only through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|ttf)$'] }],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test registers its suites and cases; their promises are the runner's.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
    },
  },
  {
    // type imports count too: a record type that routes carry once closed a circle through
    // the screens' readers. (The contract client and the event cache and stream still hold
    // a type-only circle.)
    files: ['src/**'],
    ignores: [
      'src/services/contractClient.ts',
      'src/services/eventCache.ts',
      'src/services/eventStream.ts',
    ],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import-x/no-restricted-paths': ['error', { zones: [platformZone, ...zones] }],
      // Phones have none of these, and the type checker cannot tell.
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'localStorage'].map((name) => ({
          name,
          message: `${name} exists only in browsers: use it in a *.web.ts(x) file.`,
        })),
      ],
    },
  },
  {
    // Weight in the web bundle: viem's account module brings HD-wallet and mnemonic code.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**', 'src/**/*.testkit.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [VIEM_ACCOUNTS] }] },
  },
  {
    // One type scale and one text colour: screens draw texts through AppText. (A later block
    // replaces the rule's options, so the bundle-weight path is repeated.)
    files: ['src/screens/**/*.ts', 'src/screens/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            VIEM_ACCOUNTS,
            {
              name: 'react-native',
              importNames: ['Text'],
              message: 'Screens draw texts with AppText from components/AppText.tsx.',
            },
          ],
        },
      ],
    },
  },
  {
    // A test may wire real pieces of several layers together; it still never reaches devnet/.
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: [platformZone] }] },
  },
  {
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='fontSize'][value.type='Literal']",
          message: 'Take a size from `typography` in components/theme.ts.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.web.ts', 'src/**/*.web.tsx', 'src/**/*.web.test.ts', 'src/**/*.web.test.tsx'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: PURE,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: IO_MODULES.map((p) => ({ ...p, allowTypeImports: true })) },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest/**/*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['plugins/**/*.test.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
  prettier,
);
