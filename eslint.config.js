import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

export default tseslint.config(
  { ignores: ['dist/', 'e2e/.build/', 'node_modules/', 'server/data/', 'bench/.out/', 'android/', 'ios/'] },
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
      // Controllers carry the names the screens are known by (signInWithEmailCtrl, …).
      '@typescript-eslint/naming-convention': 'off',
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
);
