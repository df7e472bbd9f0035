// Checks what the app's config plugins and modules give an Android project, without touching
// this checkout: the project is copied (node_modules linked) to a temporary folder, prebuilt
// there from Expo's SDK 56 bare template (fetched from the npm registry with `npm pack`), and
// the generated files are checked for each piece. Usage: npm run check:android-prebuild
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
/**
 * Folders left out of the copy. Without an android folder, prebuild has to generate one from the
 * template, and node_modules is linked below instead.
 */
const SKIP = new Set(['node_modules', '.git', 'dist', 'dist-android', 'android', 'ios']);

const work = mkdtempSync(path.join(tmpdir(), 'tavio-prebuild-'));
/**
 * Returns the command's standard output as text. A non-zero exit throws, which ends the checks but
 * still passes through the cleanup in finally.
 */
const run = (cmd, args, cwd) =>
  execFileSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
const failures = [];
/**
 * Records a failed check and carries on, so one run reports every missing piece; the exit code is
 * settled at the end.
 */
const expect = (what, ok) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

try {
  const project = path.join(work, 'project');
  for (const entry of readdirSync(ROOT)) {
    if (SKIP.has(entry) || entry.startsWith('.expo')) continue;
    cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  // npm pack prints the name of the tarball it wrote; the last line is taken in case other output
  // comes before it. The name is relative to the work folder, hence the join below.
  const tarball = run('npm', ['pack', TEMPLATE, '--silent', '--pack-destination', work], work)
    .trim()
    .split('\n')
    .pop();
  run(
    'npx',
    [
      'expo',
      'prebuild',
      '--platform',
      'android',
      '--no-install',
      '--template',
      path.join(work, tarball),
    ],
    project,
  );
  // Paths are relative to the generated android folder, so this works only after prebuild has
  // finished.
  const read = (file) => readFileSync(path.join(project, 'android', file), 'utf8');
  const manifest = read('app/src/main/AndroidManifest.xml');
  const gradle = read('app/build.gradle');
  const properties = read('gradle.properties');
  const styles = read('app/src/main/res/values/styles.xml');

  expect(
    'WeChat Open SDK among the app dependencies',
    /implementation "com\.tencent\.mm\.opensdk:wechat-sdk-android:[\d.]+"/.test(gradle),
  );
  // The m flag lets ^ and $ match at line ends, so the property must fill a line of its own.
  expect(
    'SDK version for the module in gradle.properties',
    /^tavioWeChatSdkVersion=[\d.]+$/m.test(properties),
  );
  expect(
    'package visibility query for WeChat',
    manifest.includes('<package android:name="com.tencent.mm"/>'),
  );
  expect(
    'WeChat entry activity',
    manifest.includes('android:name="com.kalmera.tavio.wechat.WeChatEntryActivity"'),
  );
  // The pattern fixes the order of the attributes as well as their values, so reordering them in
  // withWeChat breaks this check.
  expect(
    'wxapi.WXEntryActivity alias under the app package',
    /<activity-alias android:name="com\.kalmera\.tavioapp\.wxapi\.WXEntryActivity" android:exported="true" android:targetActivity="com\.kalmera\.tavio\.wechat\.WeChatEntryActivity"\/>/.test(
      manifest,
    ),
  );
  expect(
    'WeChat app id from the build settings',
    /com\.kalmera\.tavio\.wechat\.APP_ID" android:value="wx[0-9a-f]{16}"/.test(manifest),
  );
  expect(
    'navigation bar without its contrast scrim',
    /enforceNavigationBarContrast[^>]*>false</.test(styles),
  );

  // Autolinking is asked separately because native modules are found from the project's packages
  // and folders, not written into the files read above. The answer nests modules, their projects
  // and each project's module classes; flattening it leaves a list of class names.
  const linked = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project),
  );
  const classes = linked.modules.flatMap((m) =>
    m.projects.flatMap((p) => p.modules.map((c) => c.classifier)),
  );
  expect(
    'module TavioWeChat linked',
    classes.includes('com.kalmera.tavio.wechat.TavioWeChatModule'),
  );
  expect(
    'module TavioWebViewGuard linked',
    classes.includes('com.kalmera.tavio.webviewguard.TavioWebViewGuardModule'),
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
// The exit comes after the finally block because process.exit inside the try would end the process
// before the temporary folder is removed.
if (failures.length > 0) {
  console.error(`${failures.length} check(s) failed`);
  process.exit(1);
}
