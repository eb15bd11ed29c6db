/*
 * Configures linting for TypeScript, Vue and plain JavaScript, and turns the order of the source
 * folders into import rules. LAYERS lists the folders from lowest to highest; layerZones derives
 * from it a zone per layer that forbids the paths above it, then adds zones for the front door and
 * the test kits. For views the forbidden path is ./src/app, while the app layer has nothing above
 * it and its empty zone is dropped. The last config entry applies the zones to src files other
 * than tests and src/testing. A new folder under src is in none of these zones until it is entered
 * in LAYERS at its level.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import importX from 'eslint-plugin-import-x'
import globals from 'globals'
import vueParser from 'vue-eslint-parser'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

/**
 * The layers, lowest first; each may import only from the layers below it:
 * model and host at the bottom, then api and player, stores, composables
 * (the front door), components and layouts, views, and the app on top.
 */
const LAYERS = [
  ['model', ['./src/model']],
  ['host', ['./src/host']],
  ['api/player', ['./src/api', './src/player']],
  ['stores', ['./src/stores']],
  ['composables', ['./src/composables']],
  ['components/layouts', ['./src/components', './src/layouts']],
  ['views', ['./src/views']],
  ['app', ['./src/app', './src/main.ts']],
]
/**
 * Each layer's paths in one flat list, main.ts included, as the target of the zone that keeps
 * src/testing out.
 */
const ALL = LAYERS.flatMap(([, paths]) => paths)

/** Nothing imports a layer above its own; screens, components and layouts reach the stores and playback only through the front door. */
const layerZones = [
  ...LAYERS.map(([name, target], index) => ({
    target,
    from: LAYERS.slice(index + 1).flatMap(([, paths]) => paths).filter((path) => path !== './src/main.ts'),
    message: `${name} imports only from the layers below it`,
  })).filter((zone) => zone.from.length > 0),
  {
    target: ['./src/components', './src/layouts', './src/views'],
    from: ['./src/stores', './src/player'],
    message: 'screens, components and layouts use the stores and playback through src/composables',
  },
  { target: ALL, from: ['./src/testing'], message: 'test fakes and kits stay out of the app' },
]

/**
 * Later entries win for the files they match, so the rules switched off here must stay after the
 * presets. The import resolver maps a specifier to a file; the cycle and zone rules compare files
 * and depend on it.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.e2e-tmp/**', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue,js,mjs}'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.test.json', extensions: ['.ts', '.vue', '.js', '.mjs'] })],
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
    },
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
)
