export interface AnalyticsInitOptions {
  androidAppKey: string;
  iosAppKey: string;
  channel: string;
  pushSecret: string | null;
}

/** The Umeng analytics SDK. */
export interface AnalyticsSdk {
  initCommon(options: AnalyticsInitOptions): void;
  /** Page visits are then reported only by explicit page start and end events. */
  setPageCollectionModeManual(): void;
  onPageStart(pageName: string): void;
  onPageEnd(pageName: string): void;
}

export type AnalyticsCall =
  | { op: 'initCommon'; options: AnalyticsInitOptions }
  | { op: 'setPageCollectionModeManual' }
  | { op: 'onPageStart'; page: string }
  | { op: 'onPageEnd'; page: string };
