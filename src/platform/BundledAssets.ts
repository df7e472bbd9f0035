import type { AppAsset } from './AssetSource';

/** The bundler's module of every asset read as bytes. */
export const bundledAssets: Record<AppAsset, number> = {
  'assets/images/share/episode-share-bg.png': require('../../assets/images/share/episode-share-bg.png'),
  'assets/images/app-icon.png': require('../../assets/images/app-icon.png'),
  'assets/images/qr_code.png': require('../../assets/images/qr_code.png'),
  'assets/fonts/NotoSansSC-Regular-subset.otf': require('../../assets/fonts/NotoSansSC-Regular-subset.otf'),
  'assets/fonts/NotoSansSC-Bold-subset.otf': require('../../assets/fonts/NotoSansSC-Bold-subset.otf'),
};
