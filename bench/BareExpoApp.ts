/**
 * A bare Expo + React Navigation app that shows one text, generated into a temporary folder
 * from this project's own node_modules (same versions, same bundler) and exported for the web:
 * the reference for the app's start-up figures.
 */
import { execFile } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';
import { promisify } from 'util';

const run$ = promisify(execFile);
const ROOT = path.resolve(__dirname, '..');

/** The text the bare app shows. */
export const BARE_TEXT = '你好';

/**
 * BARE_TEXT is substituted when this module loads, so the generated index.js holds the characters
 * as plain JSX text; a brace or angle bracket in it would be parsed as JSX syntax.
 */
const INDEX = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

const Stack = createNativeStackNavigator();
const Home = () => <Text>${BARE_TEXT}</Text>;

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

registerRootComponent(App);
`;

/**
 * Metro reads files only under the project folder and its watch folders. The generated
 * node_modules is a link to a folder outside the project, so its real path has to be listed or the
 * imports would not resolve.
 */
const METRO = `const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [fs.realpathSync(path.join(__dirname, 'node_modules'))];
module.exports = config;
`;

export class BareExpoApp {
  /**
   * Generates the app into a temporary folder and exports it for a platform; gives the export's
   * folder.
   */
  static async build(
    platform: 'web' | 'android' = 'web',
  ): Promise<{ folder: string; dist: string }> {
    const folder = mkdtempSync(path.join(tmpdir(), 'tavio-bench-bare-'));
    const project = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const names = [
      'expo',
      'react',
      'react-dom',
      'react-native',
      'react-native-web',
      '@expo/metro-runtime',
      '@react-navigation/native',
      '@react-navigation/native-stack',
      'react-native-screens',
      'react-native-safe-area-context',
    ];
    // A name that package.json does not list maps to undefined, which JSON.stringify drops, so it
    // goes missing from the generated manifest without an error.
    const dependencies = Object.fromEntries(names.map((n) => [n, project.dependencies[n]]));
    const write = (name: string, text: string) => writeFileSync(path.join(folder, name), text);
    write(
      'package.json',
      JSON.stringify({
        name: 'bare-bench',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies,
      }),
    );
    write(
      'app.json',
      JSON.stringify({
        expo: {
          name: 'bare',
          slug: 'bare',
          version: '1.0.0',
          platforms: ['web', 'android'],
          android: { package: 'com.example.bare' },
          web: { bundler: 'metro', output: 'single' },
        },
      }),
    );
    write(
      'babel.config.js',
      "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
    );
    write('metro.config.js', METRO);
    write('index.js', INDEX);
    // Linking avoids an install and keeps the versions identical. A recursive delete of the folder
    // removes the link, not the modules it points to.
    symlinkSync(realpathSync(path.join(ROOT, 'node_modules')), path.join(folder, 'node_modules'));
    // The export lies inside the generated folder, so a caller that deletes the folder removes
    // both.
    const dist = path.join(folder, 'dist');
    mkdirSync(dist);
    // The working directory makes Expo take the generated folder as its project, and CI=1 keeps it
    // from prompting. Output beyond maxBuffer would end the child process, hence 64 MiB; a
    // non-zero exit rejects the build.
    await run$(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', dist],
      { cwd: folder, env: { ...process.env, CI: '1' }, maxBuffer: 64 * 1024 * 1024 },
    );
    return { folder, dist };
  }
}
