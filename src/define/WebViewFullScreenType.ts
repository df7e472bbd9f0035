/** The orientation a page wants while its video has the screen. */
export enum WebViewFullScreenType {
  /** Landscape or portrait, as the device is held. */
  auto = 'auto',
  landscape = 'landscape',
  portrait = 'portrait',
}
