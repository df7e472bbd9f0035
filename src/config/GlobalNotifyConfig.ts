import { DebugLog } from '../base/DebugLog';
import { SharePreferencesUtil } from '../utils/SharePreferencesUtil';

type Listener = () => void;

/** App-wide change notifier for the base font size of the account screens. */
export class GlobalNotifyConfig {
  private static instance: GlobalNotifyConfig | null = null;
  private readonly listeners = new Set<Listener>();
  private size: number;

  private constructor() {
    this.size = SharePreferencesUtil.getDouble('basicFontSize');
    // A size chosen in another browser tab of the app holds here too.
    SharePreferencesUtil.onChangedElsewhere('basicFontSize', () => {
      this.size = SharePreferencesUtil.getDouble('basicFontSize');
      for (const listener of [...this.listeners]) listener();
    });
  }

  static get shared(): GlobalNotifyConfig {
    if (!GlobalNotifyConfig.instance) GlobalNotifyConfig.instance = new GlobalNotifyConfig();
    return GlobalNotifyConfig.instance;
  }

  get basicFontSize(): number {
    return this.size;
  }

  setBasicFontSize(size: number): void {
    this.size = size;
    // The write is not awaited: if it fails, the new size still holds for this run.
    SharePreferencesUtil.setDouble('basicFontSize', size).catch((e) =>
      DebugLog.log(`preference write failed: ${String(e)}`),
    );
    // Iterating over a copy lets a listener unsubscribe or add others without changing this round.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets the instance, as a new run would (tests). */
  static resetForTest(): void {
    GlobalNotifyConfig.instance = null;
  }
}
