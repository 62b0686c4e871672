// The lint: Expo's rules (React, hooks, imports, TypeScript), Prettier owning the format, and the
// layers of ARCHITECTURE.md: a file imports from its own folder or a folder below it, never up or
// sideways (home/ alone may use device/).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Top down. Each folder may import the folders after it, except where `uses` narrows that.
const layers = [
  { folder: 'app' },
  { folder: 'account', above: ['app', 'home', 'device', 'offline', 'scenes'] },
  { folder: 'home', above: ['app', 'account', 'offline', 'scenes'] },
  { folder: 'device', above: ['app', 'account', 'home', 'offline', 'scenes'] },
  { folder: 'offline', above: ['app', 'account', 'home', 'device', 'scenes'] },
  { folder: 'scenes', above: ['app', 'account', 'home', 'device', 'offline'] },
  { folder: 'widgets', above: ['app', 'account', 'home', 'device', 'offline', 'scenes'] },
  { folder: 'core', above: ['app', 'account', 'home', 'device', 'offline', 'scenes', 'widgets'] },
  { folder: 'net', above: ['app', 'account', 'home', 'device', 'offline', 'scenes', 'widgets', 'core'] },
  { folder: 'icons', above: ['app', 'account', 'home', 'device', 'offline', 'scenes', 'widgets', 'core', 'net'] },
];
const client = layers.map((layer) => layer.folder);

const zones = [
  ...layers
    .filter((layer) => layer.above)
    .map((layer) => ({
      target: `./${layer.folder}`,
      from: layer.above.map((folder) => `./${folder}`),
      message: `${layer.folder}/ sits below these folders (ARCHITECTURE.md): move what both need down instead.`,
    })),
  // the client never reaches into the service's code
  ...client.map((folder) => ({
    target: `./${folder}`,
    from: ['./server', './e2e', './bench', './scripts'],
    message: 'The client never imports the service, the journeys or the bench.',
  })),
];

// Every request goes out through core/request.ts (its ticket, its logging, its failure reaction):
// no other client file calls a transport of net/ itself.
const transports = {
  paths: [
    { name: '../net/post', importNames: ['post'], message: 'Send it with `request` (core/request.ts).' },
    {
      name: '../net/deviceLink',
      importNames: ['askDevice', 'readDevice'],
      message: 'Send it with `request` and its `device` option (core/request.ts).',
    },
  ],
};

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  { ignores: ['dist/', 'server/build/', 'e2e/.build/', 'node_modules/', '.expo/', 'coverage/'] },
  // jest's module factories load with require
  { files: ['**/*.test.{ts,tsx}', 'test/**'], rules: { '@typescript-eslint/no-require-imports': 'off' } },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', 'test/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones }] },
  },
  {
    files: client.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}', 'net/**', 'core/request.ts'],
    rules: { 'no-restricted-imports': ['error', transports] },
  },
]);
