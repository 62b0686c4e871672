// The lint: Expo's rules (React, hooks, imports, TypeScript), Prettier owning the format.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([expoConfig, prettierConfig, { ignores: ['dist/', 'e2e/.build/', 'node_modules/', '.expo/'] }]);
