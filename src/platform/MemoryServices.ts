/*
 * Narrows the general service set to the in-memory and recording classes, so a test can reach
 * their extra fields without casts. It holds types only and creates nothing.
 */
import { MemoryGallerySaver } from './MemoryGallerySaver';
import { MemoryKeyValue } from './MemoryKeyValue';
import { MemoryNodeStore } from './MemoryNodeStore';
import { ObservableLifecycle } from './ObservableLifecycle';
import type { ServiceSet } from './PlatformServices';
import { RecordingAnalyticsSdk } from './RecordingAnalyticsSdk';
import { RecordingSystemChrome } from './RecordingSystemChrome';
import { StandInWeChatSdk } from './StandInWeChatSdk';

/** The in-memory service set with its parts typed concretely, so tests can steer them. */
export interface MemoryServices extends ServiceSet {
  /**
   * This store and nodes are additions to ServiceSet, which itself names only preferences and
   * files.
   */
  keyValue: MemoryKeyValue;
  nodes: MemoryNodeStore;
  analytics: RecordingAnalyticsSdk;
  systemChrome: RecordingSystemChrome;
  lifecycle: ObservableLifecycle;
  gallery: MemoryGallerySaver;
  wechat: StandInWeChatSdk;
  /**
   * Beyond the two PackageInfo methods, this adds plain fields that tests can reach.
   */
  packageInfo: {
    versionName(): Promise<string>;
    androidApiLevel(): number | null;
    version: string;
    apiLevel: number | null;
    versionLookups: number;
  };
}
