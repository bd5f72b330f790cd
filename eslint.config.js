import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports point down: platform at the bottom, then models, utils and biz, repository, sync, blocs,
// the navigator and the hidden input, the screens, and the root view on top. A folder of src/ may
// not import from the folders of a later group; test files follow the same rule (test_support
// serves every layer).
const layers = [
  ['platform'],
  ['models'],
  ['biz', 'utils', 'l10n'],
  ['repository'],
  ['sync'],
  ['blocs'],
  ['navigator', 'invisible_ascii_text_field'],
  ['ui'],
  ['my_app'],
];
const above = Object.fromEntries(
  layers.flatMap((group, i) => group.map((folder) => [folder, layers.slice(i + 1).flat()])),
);

// The app and the web service meet only in protocol/, which imports neither. Tests may still run the
// real service against the app's code.
const SERVICE_BAN = {
  regex: '^(?:\\.\\./)+service/',
  message: 'The app reaches the web service only through its calls: share types and rules in protocol/.',
};
const TESTS = ['**/*.test.{ts,tsx}', '**/*test_support*'];

function restricted(files, patterns, ignores) {
  return { files, ...(ignores ? { ignores } : {}), rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

function layerRule(files, layer, banned) {
  const pattern = {
    regex: `^\\.\\.?/(?:.*/)?(?:${banned.join('|')})/`,
    message: `src/${layer} sits below this folder: take what it needs as an argument or through a sink connected at start.`,
  };
  // A later entry wins for the files it matches, so code outside the tests gets both bans at once.
  return [restricted(files, [pattern]), restricted(files, [pattern, SERVICE_BAN], TESTS)];
}

const layerRules = Object.entries(above).flatMap(([layer, banned]) =>
  layerRule([`src/${layer}/**/*.{ts,tsx}`], layer, banned),
);

const sideRules = [
  restricted(
    ['service/**/*.ts'],
    [{ regex: '^(?:\\.\\./)+src/', message: 'The service shares only protocol/ with the app.' }],
  ),
  restricted(['protocol/**/*.ts'], [{ regex: '^\\.\\./', message: 'protocol/ imports nothing of either side.' }]),
];

// The scheduling rules read the server-corrected clock, which the layout puts in biz.
const partExceptions = layerRule(
  ['src/models/nrt.ts', 'src/models/nrt.test.ts', 'src/models/object_id.test.ts'],
  'models',
  above.models.filter((f) => f !== 'biz'),
);

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'public', 'dev-dist', 'test-results', 'bench/results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  ...partExceptions,
  ...sideRules,
);
