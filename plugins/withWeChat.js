// Expo config plugin: WeChat on Android for the app's module "TavioWeChat" (modules/tavio-wechat).
// - the WeChat Open SDK in the app's dependencies, its version named in gradle.properties for
//   the module to compile against;
// - WeChat's callback activity "<package>.wxapi.WXEntryActivity", an alias of the module's
//   WeChatEntryActivity, and the app id in the manifest for answers that start the process;
// - the package visibility query for WeChat ("com.tencent.mm"), without which Android 11 and
//   later hide WeChat from the app.
const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withGradleProperties,
} = require('expo/config-plugins');

const SDK = 'com.tencent.mm.opensdk:wechat-sdk-android';
const DEFAULT_SDK_VERSION = '6.8.34';
const WECHAT_PACKAGE = 'com.tencent.mm';
const ENTRY_ACTIVITY = 'com.kalmera.tavio.wechat.WeChatEntryActivity';
const APP_ID_META_DATA = 'com.kalmera.tavio.wechat.APP_ID';
const VERSION_PROPERTY = 'tavioWeChatSdkVersion';

function checkOptions({ appId, sdkVersion = DEFAULT_SDK_VERSION } = {}) {
  if (typeof appId !== 'string' || !/^wx[0-9a-f]{16}$/i.test(appId)) {
    throw new Error(`withWeChat: not a WeChat app id: ${String(appId)}`);
  }
  if (!/^\d+(\.\d+)*$/.test(sdkVersion)) {
    throw new Error(`withWeChat: not an SDK version: ${sdkVersion}`);
  }
  return { appId, sdkVersion };
}

/** app/build.gradle with the SDK among the app's dependencies (once). */
function addSdkDependency(contents, sdkVersion) {
  const line = `    implementation "${SDK}:${sdkVersion}"`;
  const existing = new RegExp(
    `^\\s*implementation\\s+["']${SDK.replace(/\./g, '\\.')}:[^"']*["']\\s*$`,
    'm',
  );
  if (existing.test(contents)) return contents.replace(existing, line);
  const block = /^dependencies\s*\{\s*$/m;
  if (!block.test(contents))
    throw new Error('withWeChat: app/build.gradle has no dependencies block');
  return contents.replace(
    block,
    (start) => `${start}\n    // WeChat Open SDK (withWeChat)\n${line}`,
  );
}

/** gradle.properties entries with the SDK version the module compiles against. */
function setVersionProperty(properties, sdkVersion) {
  const others = properties.filter((p) => !(p.type === 'property' && p.key === VERSION_PROPERTY));
  return [...others, { type: 'property', key: VERSION_PROPERTY, value: sdkVersion }];
}

/** The manifest with WeChat's query, the callback activity and its alias, and the app id. */
function applyManifest(manifest, { packageName, appId }) {
  if (!packageName) throw new Error('withWeChat: android.package is not set');
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const queried = root.queries.some((q) =>
    (q.package ?? []).some((p) => p.$['android:name'] === WECHAT_PACKAGE),
  );
  if (!queried) root.queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const alias = `${packageName}.wxapi.WXEntryActivity`;
  application.activity = (application.activity ?? []).filter(
    (a) => a.$['android:name'] !== ENTRY_ACTIVITY,
  );
  application.activity.push({
    $: {
      'android:name': ENTRY_ACTIVITY,
      'android:exported': 'false',
      'android:launchMode': 'singleTask',
      'android:taskAffinity': packageName,
      'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
    },
  });
  // An alias must come after its target; WeChat starts it by this name.
  application['activity-alias'] = (application['activity-alias'] ?? []).filter(
    (a) => a.$['android:name'] !== alias,
  );
  application['activity-alias'].push({
    $: {
      'android:name': alias,
      'android:exported': 'true',
      'android:targetActivity': ENTRY_ACTIVITY,
    },
  });
  AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, APP_ID_META_DATA, appId);
  return manifest;
}

function withWeChat(config, options) {
  const { appId, sdkVersion } = checkOptions(options);
  config = withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('withWeChat: app/build.gradle must be Groovy');
    }
    mod.modResults.contents = addSdkDependency(mod.modResults.contents, sdkVersion);
    return mod;
  });
  config = withGradleProperties(config, (mod) => {
    mod.modResults = setVersionProperty(mod.modResults, sdkVersion);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults = applyManifest(mod.modResults, { packageName: mod.android?.package, appId });
    return mod;
  });
}

module.exports = withWeChat;
module.exports.addSdkDependency = addSdkDependency;
module.exports.setVersionProperty = setVersionProperty;
module.exports.applyManifest = applyManifest;
