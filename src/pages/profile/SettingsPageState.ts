import { GlobalConfig } from '../../config/GlobalConfig';
import { GlobalNotifyConfig } from '../../config/GlobalNotifyConfig';
import { SharePreferencesUtil } from '../../utils/SharePreferencesUtil';
import { PageState } from '../PageState';

/** The settings screen's state: the font size choice, the cache size and the version. */
export class SettingsPageState extends PageState {
  static readonly fontSizes: readonly number[] = [15, 18, 20, 22, 25];
  static readonly fontSizeLabels: readonly string[] = ['很小', '小', '中', '大', '超大'];

  basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
  selectedStop = -1;
  appVersion: string | null = null;
  cacheSize = 0;
  /** The font size dialog is open. */
  fontDialogOpen = false;

  protected initState(): void {
    void this.loadAppVersion();
    void this.calculateCacheSize();
    this.setState(() => {
      const stop = SettingsPageState.fontSizes.indexOf(this.basicFontSize);
      this.selectedStop = stop < 0 ? 0 : stop;
    });
  }

  async loadAppVersion(): Promise<void> {
    const version = GlobalConfig.appVersion;
    this.setState(() => {
      this.appVersion = version;
    });
  }

  async calculateCacheSize(): Promise<void> {
    const size = await SharePreferencesUtil.calculateCacheSize();
    this.setState(() => {
      this.cacheSize = size;
    });
  }

  /** The cache size as shown: two decimals and " MB". */
  get cacheSizeText(): string {
    return `${this.cacheSize.toFixed(2)} MB`;
  }

  /** The version as shown, or "unknown version" while none has been read. */
  get appVersionText(): string {
    return this.appVersion || 'unknown version';
  }

  static clampStop(stop: number): number {
    return Math.min(4, Math.max(0, Math.round(stop)));
  }

  static getFontSizeText(stop: number): string {
    return SettingsPageState.fontSizeLabels[SettingsPageState.clampStop(stop)];
  }

  static getFontSize(stop: number): number {
    return SettingsPageState.fontSizes[SettingsPageState.clampStop(stop)];
  }

  static getFontTextBySize(size: number): string {
    const stop = SettingsPageState.fontSizes.indexOf(size);
    return stop >= 0 ? SettingsPageState.getFontSizeText(stop) : `${Math.trunc(size)}px`;
  }

  showFontSizeDialog(): void {
    this.setState(() => {
      this.fontDialogOpen = true;
    });
  }

  /** The slider moved: the preview follows; the list behind the dialog keeps its size. */
  onSliderChanged(value: number): void {
    this.setState(() => {
      this.selectedStop = value;
      this.previewFontSize = SettingsPageState.getFontSize(value);
    });
  }

  /** The preview size inside the dialog; the screen's own size while the slider is untouched. */
  previewFontSize: number | null = null;

  get dialogFontSize(): number {
    return this.previewFontSize ?? this.basicFontSize;
  }

  cancelFontSize(): void {
    this.setState(() => {
      this.basicFontSize = GlobalNotifyConfig.shared.basicFontSize;
      this.previewFontSize = null;
      this.fontDialogOpen = false;
    });
  }

  confirmFontSize(): void {
    this.setState(() => {
      this.basicFontSize = this.dialogFontSize;
      this.previewFontSize = null;
      this.fontDialogOpen = false;
    });
    GlobalNotifyConfig.shared.setBasicFontSize(this.basicFontSize);
  }

  async clearCache(): Promise<void> {
    if (await SharePreferencesUtil.clearCache()) {
      await this.calculateCacheSize();
      if (this.mounted) this.showMessage('缓存已清除');
    } else if (this.mounted) {
      this.showMessage('清除缓存失败');
    }
  }
}
