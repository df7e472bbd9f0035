// Metro, as Expo configures it, with two additions: web exports are tree shaken (below), and
// the app config (app.config.ts and the TAVIO_… build settings it reads from the environment)
// takes part in the transform cache's key. Babel writes the app config into expo-constants
// when it transforms it, and Metro's cache key leaves both out, so without this a build made
// under other settings, or after an edit of app.config.ts, would keep the old ones.
const { createHash } = require('crypto');
const { readFileSync } = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// A web export keeps only the exports that are used (the bundler's tree shaking, which works on
// the whole optimised graph): the parts of React Navigation and Expo that the app does not use
// stay out of the page. Read before the bundler starts, so it is set here for web exports only.
const args = process.argv.slice(2);
const platformAt = args.findIndex((a) => a === '--platform' || a === '-p');
const webExport =
  args.includes('export') && (args.includes('--platform=web') || args[platformAt + 1] === 'web');
if (webExport) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

const appConfig = readFileSync(path.join(__dirname, 'app.config.ts'), 'utf8');
const names = [...new Set(appConfig.match(/\bTAVIO_[A-Z0-9_]+/g) ?? [])].sort();
const settings = names.map((name) => `${name}=${process.env[name] ?? ''}`).join('\n');
const key = createHash('sha256').update(appConfig).update(settings).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}:${key}`;

module.exports = config;
