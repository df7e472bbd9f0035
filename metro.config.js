// Metro, as Expo configures it, with one addition: the build settings (the TAVIO_… variables
// that app.config.ts reads) take part in the transform cache's key. Babel writes the app config
// into expo-constants when it transforms it, and Metro's cache key leaves the environment out,
// so without this a build made under other settings would reuse the old ones.
const { createHash } = require('crypto');
const { readFileSync } = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const appConfig = readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8');
const names = [...new Set(appConfig.match(/\bTAVIO_[A-Z0-9_]+/g) ?? [])].sort();
const settings = names.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

module.exports = config;
