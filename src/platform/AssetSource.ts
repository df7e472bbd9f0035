/** The bundled files that the app reads as bytes (images it draws with, fonts). */
export type AppAsset =
  | 'assets/images/share/episode-share-bg.png'
  | 'assets/images/app-icon.png'
  | 'assets/images/qr_code.png'
  | 'assets/fonts/NotoSansSC-Regular-subset.otf'
  | 'assets/fonts/NotoSansSC-Bold-subset.otf';

/** Reads bundled assets. */
export interface AssetSource {
  read(asset: AppAsset): Promise<Uint8Array>;
}
