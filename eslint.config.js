import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'
import { builtinModules } from 'node:module'

// The app's layers import one way (docs/architecture.md): shell/ → subsystems → ui/ → core/; platform/ implements
// the ports that core/ports/ declares.
const SUBSYSTEMS = ['signin', 'tables', 'calls', 'sales', 'shop', 'printer']

/** A relative import, from any depth, of one of the named top folders of src/. */
const into = (folders, message, rest = '(/|$)') => ({
  regex: `^(\\.\\./)+(${folders.join('|')})${rest}`,
  message,
})

/**
 * What a folder of src/ may not import. Its tests and test builders (`*.test.ts`, `testing.ts`) are
 * held to `banned` only: they may also use testing/ and the platform's fakes.
 */
function boundary(folder, banned, alsoOutsideTests = []) {
  const rule = (patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] })
  const tests = [`src/${folder}/**/*.test.ts`, `src/${folder}/**/testing.ts`]
  return [
    { files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`], rules: rule([...banned, ...alsoOutsideTests]) },
    { files: tests, rules: rule(banned) },
  ]
}

const notShell = into(['shell'], 'shell/ is the composition root: only main.ts imports it.')
const testsOnly = into(['testing'], 'testing/ is for tests and their builders.')
const CORE_RULE =
  "core/ imports nothing of the app's outside core/; its tests may use testing/ and the platform's fakes."
const PLATFORM_RULE = "platform/ implements core/ports/ and imports nothing else of the app's."
const layers = [
  ...boundary('core', [into(['ui', 'shell', ...SUBSYSTEMS], CORE_RULE)], [into(['platform', 'testing'], CORE_RULE)]),
  ...boundary('platform', [
    into(['ui', 'shell', 'testing', ...SUBSYSTEMS], PLATFORM_RULE),
    into(['core'], PLATFORM_RULE, '(/(?!ports/)|$)'),
  ]),
  ...boundary(
    'ui',
    [into(['shell', ...SUBSYSTEMS], 'ui/ is the screen kit: it never imports a subsystem or shell/.')],
    [testsOnly, into(['platform'], 'ui/ reaches the device through core/ports/, never a platform adapter.')],
  ),
  ...SUBSYSTEMS.flatMap((folder) => boundary(folder, [notShell], [testsOnly])),
  ...boundary('testing', [
    into(['ui', 'shell', ...SUBSYSTEMS], 'testing/ builds an App on fakes, from core/ and platform/.'),
  ]),
]

// escpos/ is a leaf: the receipt renderer that the app's printer/ and the service share, run in a browser and in
// Node alike. It uses no API of either (the text codecs excepted), no screen library and nothing of the project's.
const ESCPOS_LEAF = 'escpos/ is a leaf: it imports only its own files and its libraries (escpos/README.md).'
const ESCPOS_PORTABLE = "escpos/ runs in a browser and in Node alike: it uses neither one's API (escpos/README.md)."
const escposGlobals = [...new Set([...Object.keys(globals.browser), ...Object.keys(globals.node)])]
  .filter((name) => !(name in globals.builtin) && name !== 'TextDecoder' && name !== 'TextEncoder')
  .concat('globalThis')
const escpos = {
  files: ['escpos/**/*.ts'],
  rules: {
    'no-restricted-globals': ['error', ...escposGlobals.map((name) => ({ name, message: ESCPOS_PORTABLE }))],
    'no-restricted-imports': [
      'error',
      {
        paths: builtinModules.map((name) => ({ name, message: ESCPOS_LEAF })),
        patterns: [
          {
            group: ['node:*', 'vue', 'vue/*', 'vue-router', '@vue/*', 'vant', 'vant/*', '@vant/*'],
            message: ESCPOS_LEAF,
          },
          { regex: '^\\.\\./', message: ESCPOS_LEAF },
        ],
      },
    ],
  },
}
// Everyone else takes the renderer by its folder's index, which keeps the heavy part loaded on first use.
const escposByIndex = { regex: '^(\\.\\./)+escpos/', message: 'Import the receipt renderer by its folder: escpos.' }
const escposUsers = {
  files: ['src/**/*.ts', 'src/**/*.vue', 'e2e/**/*.ts', 'scripts/**/*.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns: [escposByIndex] }] },
}

// The service's layers (service/README.md): api/, guest/, printer/ and mail/ over seed/, model/ and db/, in that
// order; http/ is the HTTP plumbing beside them. Only app.ts and main.ts join them all (and simulate.ts, which
// main.ts starts, drives the model; staff.ts, the operator's command, opens the database as a service does);
// tests and testing/ may use app.ts to build a service.
const SERVICE_ROOTS = ['app', 'main', 'simulate', 'staff']
const FEATURES = ['api', 'guest', 'printer', 'mail']
/** A relative import, from service/ or one of its folders, of the named folders or top files of service/. */
const serviceInto = (names, message) => ({ regex: `^(\\./|(\\.\\./)+)(${names.join('|')})(/|$)`, message })
const noAppCode = {
  regex: '^(\\.\\./)+src(/|$)',
  message: "The service imports nothing of the app's src/ (the receipt renderer is escpos/).",
}
const serviceRule = (patterns) => ({
  'no-restricted-imports': ['error', { patterns: [...patterns, noAppCode, escposByIndex] }],
})

/** What a folder (or top file) of service/ may not import; its tests may also use app.ts, main.ts and testing/. */
function serviceLayer(where, banned, message) {
  const files = where.endsWith('.ts') ? [`service/${where}`] : [`service/${where}/**/*.ts`]
  const tests = files.map((f) => f.replace(/\.ts$/, '.test.ts'))
  return [
    { files, rules: serviceRule([serviceInto([...banned, ...SERVICE_ROOTS, 'testing'], message)]) },
    { files: tests, rules: serviceRule([serviceInto(banned, message)]) },
  ]
}

const serviceLayers = [
  { files: ['service/**/*.ts'], rules: serviceRule([]) },
  ...serviceLayer(
    'db',
    [...FEATURES, 'http', 'seed', 'model', 'context', 'clock', 'refusal', 'limiter'],
    'db/ is the ground floor (schema, migrations, the database, backups): it imports only its own files.',
  ),
  ...serviceLayer(
    'model',
    [...FEATURES, 'http', 'seed'],
    'model/ owns the SQL and knows nothing of HTTP: it imports db/ and the shared top files only.',
  ),
  ...serviceLayer(
    'seed',
    [...FEATURES, 'http'],
    'seed/ writes the demo and starter data through model/ and db/: it imports nothing that serves HTTP.',
  ),
  ...serviceLayer(
    'http',
    [...FEATURES, 'seed', 'model'],
    'http/ is the HTTP plumbing: it knows no endpoint, no model and no seed.',
  ),
  ...FEATURES.flatMap((folder) =>
    serviceLayer(folder, [], 'Only app.ts and main.ts join the layers: a feature folder never imports them.'),
  ),
  ...['context.ts', 'clock.ts', 'refusal.ts', 'limiter.ts', 'simulate.ts'].flatMap((file) =>
    serviceLayer(
      file,
      [...FEATURES, 'http', 'seed'],
      `${file} is shared by the layers: it imports nothing that serves HTTP.`,
    ),
  ),
]

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-service/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Service texts and typed input are shown as text, never as HTML.
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers,
  escpos,
  escposUsers,
  ...serviceLayers,
  // Layout is Prettier's (`npm run format`); this turns off the lint rules that would disagree with it.
  prettier,
)
