import { CanvasKitSkiaProvider } from './drawing/CanvasKitSkiaProvider';
import { FileAssetSource } from './FileAssetSource';
import { KeyValuePreferences } from './KeyValuePreferences';
import { MemoryGallerySaver } from './MemoryGallerySaver';
import { MemoryKeyValue } from './MemoryKeyValue';
import { MemoryNodeStore } from './MemoryNodeStore';
import { loadNodeCanvasKit } from './drawing/NodeCanvasKit';
import { nodeCanvas2D } from './drawing/NodeCanvas2D';
import type { MemoryServices } from './MemoryServices';
import { ObservableLifecycle } from './ObservableLifecycle';
import { RecordingAnalyticsSdk } from './RecordingAnalyticsSdk';
import { RecordingSystemChrome } from './RecordingSystemChrome';
import { StandInWeChatSdk } from './StandInWeChatSdk';
import { VirtualFileStorage } from './VirtualFileStorage';

/**
 * The Web Crypto call fills the array in place and throws for more than 65536 bytes.
 */
function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

const fileAssets = new FileAssetSource();
const fontFiles = () =>
  Promise.all([
    fileAssets.read('assets/fonts/NotoSansSC-Regular-subset.otf'),
    fileAssets.read('assets/fonts/NotoSansSC-Bold-subset.otf'),
  ]);
/** One CanvasKit for every in-memory set: loading it is the slow part. */
const memorySkia = new CanvasKitSkiaProvider(loadNodeCanvasKit, () => fontFiles());

/** The web's drawing path in Node: @napi-rs/canvas, the browser's 2D canvas API. */
const memoryCanvas2D = nodeCanvas2D(async () => {
  const [regular, bold] = await fontFiles();
  return { regular, bold };
});

/** What draws posters and QR codes: Skia (as on Android) or the 2D canvas (as on the web). */
export type MemoryDrawing = 'skia' | '2d canvas';

/**
 * Services that live in memory: the preferences and files outlive handles opened on them,
 * so a test can "restart" by opening again on the same set.
 */
export function createMemoryServices(
  keyValue = new MemoryKeyValue(),
  drawing: MemoryDrawing = 'skia',
): MemoryServices {
  const nodes = new MemoryNodeStore();
  const packageInfo = {
    version: '1.0.0',
    apiLevel: 34 as number | null,
    versionLookups: 0,
    async versionName() {
      packageInfo.versionLookups += 1;
      return packageInfo.version;
    },
    androidApiLevel() {
      return packageInfo.apiLevel;
    },
  };
  return {
    keyValue,
    nodes,
    preferences: new KeyValuePreferences(keyValue),
    files: new VirtualFileStorage(nodes),
    packageInfo,
    methodChannels: {
      'com.kalmera/device_info': { getAndroidId: async () => 'memory-android-id' },
      'com.kalmera.tavioapp/umeng_init': { init: async () => 'memory' },
    },
    analytics: new RecordingAnalyticsSdk(),
    systemChrome: new RecordingSystemChrome(),
    lifecycle: new ObservableLifecycle(),
    random: { bytes: randomBytes },
    skia: memorySkia,
    canvas2d: drawing === '2d canvas' ? memoryCanvas2D : null,
    assets: fileAssets,
    gallery: new MemoryGallerySaver(),
    wechat: new StandInWeChatSdk(),
  };
}
