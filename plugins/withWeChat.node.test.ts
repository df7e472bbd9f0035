/*
 * Runs the WeChat plugin's file edits directly on small Gradle, properties and manifest samples,
 * with no prebuild. Each edit is applied twice, since prebuild may meet a project that already has
 * the changes, and the result must hold one copy. The last cases go through the plugin's entry
 * point to see bad app ids refused.
 */
import { AndroidConfig, XML } from 'expo/config-plugins';

/* eslint-disable @typescript-eslint/no-require-imports -- the plugin is a CommonJS file */
const { addSdkDependency, applyManifest, setVersionProperty } = require('./withWeChat') as {
  /**
   * The cast supplies types that require does not, so a changed signature in the plugin must be
   * copied here by hand.
   */
  addSdkDependency(contents: string, version: string): string;
  applyManifest(
    manifest: AndroidConfig.Manifest.AndroidManifest,
    opts: { packageName?: string; appId: string },
  ): AndroidConfig.Manifest.AndroidManifest;
  setVersionProperty(
    properties: AndroidConfig.Properties.PropertiesItem[],
    version: string,
  ): AndroidConfig.Properties.PropertiesItem[];
};
const withWeChat = require('./withWeChat') as (config: object, options: object) => object;
/* eslint-enable @typescript-eslint/no-require-imports */

const GRADLE = `android {\n}\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n`;
/**
 * The sample has no queries element, so applyManifest has to create that list itself.
 */
const MANIFEST_XML = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:exported="true"/>
  </application>
</manifest>`;

/**
 * Parses a fresh object on each call, because applyManifest changes the manifest it is given.
 */
async function manifest() {
  return (await XML.parseXMLAsync(
    MANIFEST_XML,
  )) as unknown as AndroidConfig.Manifest.AndroidManifest;
}

describe('the WeChat config plugin', () => {
  it('adds the SDK to the app once, at the version asked for', () => {
    const once = addSdkDependency(GRADLE, '6.8.34');
    expect(once).toContain('    implementation "com.tencent.mm.opensdk:wechat-sdk-android:6.8.34"');
    // The second call finds the 6.8.34 line and replaces it with 6.8.40 instead of adding another
    // below the block's opening.
    const again = addSdkDependency(once, '6.8.40');
    expect(again.match(/wechat-sdk-android/g)).toHaveLength(1);
    expect(again).toContain('wechat-sdk-android:6.8.40"');
    expect(() => addSdkDependency('android {}\n', '6.8.34')).toThrow(/dependencies/);
  });

  it('names the SDK version for the module in gradle.properties, once', () => {
    // The inner call adds 6.8.30; the outer one drops that entry and appends 6.8.34, leaving the
    // unrelated property first.
    const props = setVersionProperty(
      setVersionProperty([{ type: 'property', key: 'a', value: '1' }], '6.8.30'),
      '6.8.34',
    );
    expect(props).toEqual([
      { type: 'property', key: 'a', value: '1' },
      { type: 'property', key: 'tavioWeChatSdkVersion', value: '6.8.34' },
    ]);
  });

  it("declares WeChat's query, the callback activity under the app's package and the app id, once", async () => {
    const opts = { packageName: 'com.kalmera.tavioapp', appId: 'wx0a1b2c3d4e5f6a7b' };
    const result = applyManifest(applyManifest(await manifest(), opts), opts);
    const xml = XML.format(result);
    expect(xml.match(/<package android:name="com.tencent.mm"\/>/g)).toHaveLength(1);
    // The alias names this class under targetActivity, not name, so it does not add to the count.
    expect(xml.match(/android:name="com.kalmera.tavio.wechat.WeChatEntryActivity"/g)).toHaveLength(
      1,
    );
    const alias =
      /<activity-alias android:name="com.kalmera.tavioapp.wxapi.WXEntryActivity" android:exported="true" android:targetActivity="com.kalmera.tavio.wechat.WeChatEntryActivity"\/>/;
    expect(xml).toMatch(alias);
    // the alias follows its target
    expect(xml.indexOf('<activity-alias')).toBeGreaterThan(
      xml.indexOf('WeChatEntryActivity" android:exported="false"'),
    );
    expect(
      xml.match(/com.kalmera.tavio.wechat.APP_ID" android:value="wx0a1b2c3d4e5f6a7b"/g),
    ).toHaveLength(1);
    // The package name is needed to build the alias, so leaving it out throws.
    expect(() => applyManifest(result, { appId: opts.appId })).toThrow(/package/);
  });

  // The last id starts with a valid one and then continues, so it is refused only because the
  // pattern is anchored at its end. Options are checked before any config is touched, so a bare
  // name and slug suffice.
  it.each([[''], ['wx123'], ['wx0a1b2c3d4e5f6a7b"/><evil']])('refuses the app id %p', (appId) => {
    expect(() => withWeChat({ name: 'a', slug: 'a' }, { appId })).toThrow(/app id/);
  });
});
