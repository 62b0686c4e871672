const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Release builds inline EXPO_PUBLIC_* values into each transformed file, and the transform cache
// knows nothing of them: keyed on those values, a build never reuses files made with other ones.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion}:${createHash('sha256').update(publicEnv).digest('hex')}`;

// The browser's QR decoder is a WebAssembly module, bundled as an asset (home/qrScanner.web.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];

module.exports = config;

// In the browser a module runs when the page first uses what it exports, not when the file that
// imports it runs: the later screens' chunk then costs the page its download and little else
// until one of its screens is shown.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const given = await transformOptions(entryPoints, options, getDependenciesOf);
  return { ...given, transform: { ...given.transform, inlineRequires: options.platform === 'web' } };
};
