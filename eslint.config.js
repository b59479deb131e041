import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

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

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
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
  // Layout is Prettier's (`npm run format`); this turns off the lint rules that would disagree with it.
  prettier,
)
