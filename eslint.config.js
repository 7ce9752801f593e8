import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier/flat';
import { readdirSync } from 'node:fs';

// Feature modules of the app: each may use another only through that module's index.ts.
const modules = readdirSync('src/modules', { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Who may import what (docs/ARCHITECTURE.md, server/README.md): each zone's `target` files
// may not import its `from` files, `except` those listed.
const platformDoor =
  'Only platform/index.ts imports platform/browser or platform/capacitor: the app asks createPlatform.';
const boundaries = [
  // core/ is what screens share: it knows no page and no module.
  { target: './src/core', from: ['./src/ui', './src/modules'], message: 'core/ imports no page piece and no module.' },
  // The shared page pieces serve every module, so they know none.
  { target: './src/ui', from: './src/modules', message: 'ui/ imports no module.' },
  // The platform is the phone behind interfaces: it knows nothing of the app.
  {
    target: './src/platform',
    from: ['./src/core', './src/ui', './src/modules'],
    message: 'platform/ imports nothing of the app.',
  },
  // One door to the two platforms, so that the phone's side is loaded only on a phone.
  {
    target: ['./src/*.{ts,vue}', './src/!(platform)/**', './src/platform/!(index).ts'],
    from: ['./src/platform/browser', './src/platform/capacitor'],
    message: platformDoor,
  },
  { target: './src/platform/browser', from: './src/platform/capacitor', message: platformDoor },
  { target: './src/platform/capacitor', from: './src/platform/browser', message: platformDoor },
  // The table of screens knows every module; only the start-up may know it.
  {
    target: ['./src/!(main).{ts,vue}', './src/*/**'],
    from: './src/screens.ts',
    message: 'Only main.ts imports screens.ts.',
  },
  ...modules.map((name) => ({
    target: `./src/modules/${name}`,
    from: './src/modules',
    except: [`./${name}`, ...modules.filter((other) => other !== name).map((other) => `./${other}/index.ts`)],
    message: 'A module uses another module only through its index.ts.',
  })),
  // The app and the server meet only in what they share.
  { target: './src', from: './server', message: 'The app imports nothing of the server: both import contract/.' },
  { target: './server', from: './src', message: 'The server imports nothing of the app: both import contract/.' },
  // The staff console is an app of its own: it shares only the contract's types with the
  // server, and nothing with the learner app, whose first page it must never weigh on.
  {
    target: './console',
    from: ['./src', './server'],
    message: 'The console imports nothing of the learner app or the server: only types of contract/.',
  },
  {
    target: ['./src', './server'],
    from: './console',
    message: 'Nothing imports the console: it is a bundle of its own.',
  },
  {
    target: './contract',
    from: ['./src', './server', './console'],
    message: 'contract/ is what the app and the server share: it imports neither.',
  },
  // Pure rules, tested on plain data.
  {
    target: './server/src/domain',
    from: './server/src',
    except: ['./domain'],
    message: 'domain/ holds pure rules: it imports nothing of db/, http/, routes/, pages/ or plugins/.',
  },
  // The store is one interface; how each store keeps its rows is its own.
  {
    target: ['./server/src/routes', './server/src/pages', './server/src/admin'],
    from: './server/src/db',
    except: ['./index.ts', './types'],
    message: 'Routes, pages and the console API reach the store only through db/index.ts and its types.',
  },
];

const onlyThrough = (packages, where) => ({
  group: packages,
  message: `Only ${where} imports this package: the rest of the app goes through it.`,
});

const sameMessage = (message) => (selector) => ({ selector, message });

// The one shape of a screen, kept where a rule can say it precisely: time through its scope
// (a popup's timer through closeAfter), and no state outside its controller.
const screenShape = [
  ...['setTimeout', 'setInterval']
    .flatMap((timer) => [
      `CallExpression[callee.property.name='${timer}'][callee.object.name='clock']`,
      `CallExpression[callee.property.name='${timer}'][callee.object.property.name='clock']`,
    ])
    .map(
      sameMessage(
        "A screen's one-shot timer is screen.after, its repeating one screen.every; a popup's is closeAfter (core/feedback).",
      ),
    ),
  ...['Program > VariableDeclaration', 'Program > ExportNamedDeclaration > VariableDeclaration']
    .flatMap((at) => [
      `${at}[kind!='const']`,
      `${at} > VariableDeclarator > NewExpression.init[callee.name=/^(Weak)?(Map|Set)$/]`,
    ])
    .map(
      sameMessage(
        'No module-level mutable state in a module: a screen keeps its state in its controller, what screens share is a service.',
      ),
    ),
  // Screens are put together from parts (PurchaseFlow, Lesson, ReadingFeed), never from a
  // base class: see "Parts, not base classes" in docs/ARCHITECTURE.md.
  ...['ClassDeclaration[superClass]', 'ClassExpression[superClass]'].map(
    sameMessage('A screen holds parts; no controller or part extends another class.'),
  ),
];

// Controllers expose states ('right', 'answered', a row's place); their pages choose colours.
const noColourInControllers = [
  sameMessage('No colour in a controller: it exposes a state, and its page (html/) chooses the colour.')(
    'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
  ),
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-console/',
      'e2e/.build/',
      'node_modules/',
      'server/data/',
      'bench/.out/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      // TypeScript checks names itself, DOM types included.
      'no-undef': 'off',
      '@typescript-eslint/naming-convention': [
        'error',
        { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
        { selector: 'import', format: ['camelCase', 'PascalCase'] },
        { selector: 'variable', format: ['camelCase', 'UPPER_CASE', 'PascalCase'] },
        // Fields taken out of a server record keep their wire names.
        { selector: 'variable', modifiers: ['destructured'], format: null },
        // Build-time constants put in by Vite's define.
        { selector: 'variable', filter: { regex: '^__[A-Z_]+__$', match: true }, format: null },
        { selector: 'function', format: ['camelCase', 'PascalCase'] },
        { selector: 'typeLike', format: ['PascalCase'] },
        // Controllers carry the names the screens are known by (signInWithEmailCtrl, …).
        { selector: 'class', filter: { regex: 'Ctrl$', match: true }, format: ['camelCase', 'PascalCase'] },
        {
          selector: ['classProperty', 'objectLiteralProperty', 'typeProperty'],
          modifiers: ['static', 'readonly'],
          format: ['camelCase', 'UPPER_CASE'],
        },
        // Wire formats: request and reply fields keep the server's names letter for letter
        // (c_id, pay_model, …), and view state the names its screen is described by
        // (is_full_screen, video_curr_time, …).
        {
          selector: ['objectLiteralProperty', 'typeProperty', 'classProperty', 'accessor', 'parameter'],
          format: ['camelCase', 'snake_case', 'UPPER_CASE', 'PascalCase'],
          leadingUnderscore: 'allowSingleOrDouble',
          trailingUnderscore: 'allowDouble',
        },
        // Quoted keys are texts of outside formats (headers, method names, key names): not names.
        {
          selector: ['objectLiteralProperty', 'typeProperty', 'objectLiteralMethod', 'typeMethod'],
          modifiers: ['requiresQuotes'],
          format: null,
        },
        // Keyboard keys and hooks read by the benchmarks are named by the browser and the bench.
        {
          selector: ['objectLiteralMethod', 'typeMethod'],
          format: ['camelCase', 'PascalCase'],
          leadingUnderscore: 'allowSingleOrDouble',
        },
        { selector: 'enumMember', format: ['PascalCase', 'UPPER_CASE'] },
      ],
      // Pages are named after their screens (firstPage.vue, dashboard.vue).
      'vue/multi-word-component-names': 'off',
      // A page binds straight to its controller's view state: the controller is the model.
      'vue/no-mutating-props': 'off',
      // Formatting is left to the editor; these only fight it.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Boundaries of the app: the screen kit, the phone and the feature modules.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/ui/kit/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            onlyThrough(['vant', 'vant/*'], 'src/ui/kit'),
            onlyThrough(['@capacitor/*', 'onesignal-cordova-plugin'], 'src/platform'),
            {
              // The contract's schemas are server-side values; the app takes their types, and
              // as values only the account rules, the envelope and the shared rules.
              regex: '(^|/)contract(/(index|methods(/.*)?|fields|replies))?$',
              allowTypeImports: true,
              message:
                'The app imports only types from the contract, besides contract/account, contract/envelope and contract/rules.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console takes only types from the contract: its schemas (TypeBox) stay out of the
    // console's bundle. The shared rules (contract/rules, plain values) it may take as values.
    files: ['console/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract(/(?!rules(/|$)).*)?$',
              allowTypeImports: true,
              message: 'The console imports only types from contract/, besides contract/rules.',
            },
            { group: ['typebox', 'typebox/*'], message: "The console checks nothing with the contract's schemas." },
            onlyThrough(['vant', 'vant/*'], 'the learner app'),
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyThrough(['vant', 'vant/*'], 'src/ui/kit')] }] },
  },
  {
    files: ['src/ui/kit/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyThrough(['@capacitor/*'], 'src/platform')] }] },
  },
  {
    // Screens and their page helpers keep time through their scope, so leaving a
    // screen stops its timers and tests control them.
    files: ['src/modules/**/*.{ts,vue}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'requestIdleCallback',
          'requestAnimationFrame',
        ].map((name) => ({
          name,
          message: 'Use services.screen.after or services.screen.every.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        ...['setTimeout', 'setInterval', 'requestIdleCallback', 'requestAnimationFrame'].map((property) => ({
          object: 'window',
          property,
          message: 'Use services.screen.after or services.screen.every.',
        })),
      ],
    },
  },
  {
    // One shape for every screen: its timers live as long as it does, and it keeps no state
    // of its own outside its controller.
    files: ['src/modules/**/*.ts'],
    ignores: ['src/modules/**/html/**'],
    rules: { 'no-restricted-syntax': ['error', ...screenShape, ...noColourInControllers] },
  },
  {
    // Page helpers are where colours are chosen.
    files: ['src/modules/**/html/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...screenShape] },
  },
  {
    // Pure rules know nothing of HTTP: requests and replies belong to http/, routes/ and pages/.
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['fastify', 'fastify/*', '@fastify/*', 'fastify-*'],
              message: 'domain/ holds pure rules: no Fastify.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'server/**/*.ts', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    // import-x reads imported .vue files with the parser options of the file being linted:
    // the script inside them is TypeScript.
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: 'tsconfig.json', extensions: ['.ts', '.vue', '.js'] }),
      ],
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: {
      // No import circle, type-only ones included: each would tie two files into one.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: boundaries }],
    },
  },
  // Layout is Prettier's (npm run lint checks it): the style rules that would disagree are off.
  prettier,
);
