const crypto = require('crypto');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// Typed loosely: Metro's types mark the settings changed below as read-only.
/** @type {any} */
const config = getDefaultConfig(__dirname);

// expo-sqlite's browser build loads its SQLite engine as a WebAssembly file from the bundle.
config.resolver.assetExts.push('wasm');

// The build settings (EXPO_PUBLIC_*) are inlined while files are transformed, and Metro's cache
// key does not include them: the cache lives in this checkout (never in the shared temporary
// folder, where another checkout's transforms would be picked up) and its key carries the
// settings' values, so that a changed setting is transformed again.
const settings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${crypto
  .createHash('sha256')
  .update(settings)
  .digest('hex')
  .slice(0, 16)}`;
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root: path.join(__dirname, '.expo/metro-cache') })];

module.exports = config;
