import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

export default tseslint.config(
  // The phone projects hold copies of the build (android/, ios/), not sources.
  { ignores: ['dist/', 'build/', 'node_modules/', 'test-results/', 'playwright-report/', 'data/', 'android/', 'ios/'] },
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
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Ionic's web components place their parts with the native `slot` attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  // The layers, as import rules: each folder lists what it may not reach. A file gets every rule of the
  // folders it sits in (one `no-restricted-imports` setting per file, so each block below repeats the rules
  // of the folders around it through `layer(...)`).
  ...layers(),
  {
    // Kysely's migrations run over a database of any shape: `Kysely<any>` is its documented signature.
    files: ['service/src/db/migrations.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);

function layers() {
  const ui = { group: ['vue', '@ionic/*', 'ionicons', 'ionicons/*', 'vue-router'], message: 'Controllers hold rules, not views: no Vue or Ionic.' };
  const views = { group: ['**/components/*', '**/templates/*', '**/ionic', '**/ionic/*', '*.vue'], message: 'Only templates and components reach the view layer.' };
  const controllers = { group: ['**/controllers/*'], message: 'Services and core do not depend on screen controllers.' };
  const controllerValues = { ...controllers, allowTypeImports: true, message: 'core takes only the types of controllers; app/shell.ts builds them.' };
  // The app takes from contract/ only types and the plain shared values of contract/values.ts, so that
  // nothing of the schema library reaches its bundle.
  const contract = {
    group: ['**/contract/*', '!**/contract/values', 'typebox', 'typebox/*'],
    allowTypeImports: true,
    message: 'The app imports types from the wire contract, values only from contract/values.',
  };
  const ionicVue = { group: ['@ionic/vue'], message: 'Ionic comes through the per-component wrappers of app/ionic.' };
  const ionicCore = { group: ['@ionic/core', '@ionic/core/*'], message: 'Ionic comes through the per-component wrappers of app/ionic.' };
  const above = {
    group: ['../routes/*', '../stats/*', '../push/*', '../seed/*', '../app.js', '../appRoutes.js', '../context.js', '../auth.js', '../limits.js', '../tickets.js', '../check.js', '../cli.js', '../server.js', '../start.js', '../entry.js'],
    message: 'The data layer imports nothing above it.',
  };
  // Above db/, queries run through the data layer's object (db/data.ts): nothing there holds a connection
  // or runs a statement of its own.
  const queriesOnly = {
    group: ['**/db/connection.js', '**/db/statements.js', ...['contacts', 'content', 'games', 'grids', 'outbox', 'plays', 'users'].map((m) => `**/db/${m}.js`)],
    allowTypeImports: true,
    message: 'Above the data layer, queries run through its Data object (db/data.ts), never on a connection.',
  };
  const noConnection = { group: ['**/db/data.js'], importNames: ['connectionOf'], message: 'The connection under the data layer is for its own tests.' };
  const rule = (...patterns) => ({ '@typescript-eslint/no-restricted-imports': ['error', { patterns }] });
  return [
    { files: ['app/**/*.ts', 'app/**/*.vue', 'templates/**/*.vue'], rules: rule(contract, ionicVue) },
    // The popup presenter defines the toolkit's alert and loading elements itself.
    { files: ['templates/**/*.vue', 'app/components/**'], ignores: ['app/components/ionicPresenter.ts'], rules: rule(contract, ionicVue, ionicCore) },
    { files: ['app/controllers/**/*.ts'], rules: rule(contract, ui, views) },
    { files: ['app/services/**/*.ts'], rules: rule(contract, ionicVue, views, controllers) },
    { files: ['app/core/**/*.ts'], rules: rule(contract, ionicVue, views, controllerValues) },
    { files: ['service/src/db/**/*.ts'], rules: rule(above) },
    { files: ['service/src/**/*.ts'], ignores: ['service/src/db/**'], rules: rule(queriesOnly, noConnection) },
    {
      // The shared values are plain data: no schema library, nothing else of the contract.
      files: ['contract/values.ts'],
      rules: { 'no-restricted-syntax': ['error', { selector: 'ImportDeclaration, ImportExpression', message: 'contract/values.ts holds plain values only: it imports nothing.' }] },
    },
  ];
}
