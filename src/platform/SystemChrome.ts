export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface SystemBarsStyle {
  statusBarVisible: boolean;
  navigationBarVisible: boolean;
  /** Bars drawn over the content with a transparent background. */
  transparent: boolean;
  /** Dark icons on the bars (for light backgrounds). */
  darkIcons: boolean;
  /** Bars come back only while the user swipes from the edge. */
  immersive: boolean;
}

/** Allowed orientations and the system bars. */
export interface SystemChrome {
  setAllowedOrientations(orientations: DeviceOrientation[]): Promise<void>;
  setSystemBars(style: SystemBarsStyle): Promise<void>;
}
