// Layout of every source file; `npm run lint` checks it.
export default {
  printWidth: 120,
  singleQuote: true,
  trailingComma: 'all',
  // Templates inside strings (the server pages' html``) are markup whose every space is sent.
  embeddedLanguageFormatting: 'off',
  overrides: [
    {
      // Vue's compiler drops whitespace that holds a line break between tags, where HTML would
      // show a space: only the strict mode never turns a shown space into a line break.
      files: '*.vue',
      options: { htmlWhitespaceSensitivity: 'strict' },
    },
  ],
};
