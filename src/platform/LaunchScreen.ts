/**
 * The launch screen that the platform shows before the app's first frame. Android's launch
 * theme hands over by itself; here there is nothing to do.
 */
export class LaunchScreen {
  /** `needed`: whether the app's first screen still has to draw the launch picture itself. */
  static handOver(_needed: () => boolean): void {}
}
