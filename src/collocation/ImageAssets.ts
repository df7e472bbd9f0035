import type { ImageSourcePropType } from 'react-native';

/** The bundled images that screens show, by the asset path the tables name them with. */
export class ImageAssets {
  private static readonly modules: Record<string, ImageSourcePropType> = {
    // The key is the name servers and stored sequences use; the file is a WebP since.
    'assets/images/splash-1.png': require('../../assets/images/splash-1.webp'),
    'assets/images/naviBar/naviBar_Home.png': require('../../assets/images/naviBar/naviBar_Home.png'),
    'assets/images/naviBar/naviBar_Home_active.png': require('../../assets/images/naviBar/naviBar_Home_active.png'),
    'assets/images/naviBar/naviBar_Live.png': require('../../assets/images/naviBar/naviBar_Live.png'),
    'assets/images/naviBar/naviBar_Live_active.png': require('../../assets/images/naviBar/naviBar_Live_active.png'),
    'assets/images/naviBar/naviBar_Profile.png': require('../../assets/images/naviBar/naviBar_Profile.png'),
    'assets/images/naviBar/naviBar_Profile_active.png': require('../../assets/images/naviBar/naviBar_Profile_active.png'),
    'assets/images/defaultHeader.png': require('../../assets/images/defaultHeader.png'),
    'assets/images/cultureResHeader.png': require('../../assets/images/cultureResHeader.png'),
    'assets/images/phoenixHeader.png': require('../../assets/images/phoenixHeader.png'),
  };

  /**
   * The flat colour the channel header pictures end on, from behind the tab strip to their foot
   * (the demo server's channel pages start with it too).
   */
  private static readonly footColors: Record<string, string> = {
    'assets/images/defaultHeader.png': '#4B52E1',
    'assets/images/cultureResHeader.png': '#8D6E63',
    'assets/images/phoenixHeader.png': '#B71C1C',
  };

  /** The foot colour of a header picture, or null for another picture. */
  static footColor(path: string): string | null {
    return Object.prototype.hasOwnProperty.call(ImageAssets.footColors, path)
      ? ImageAssets.footColors[path]
      : null;
  }

  /** The image of an asset path, or null when the app bundles no such image. */
  static source(path: string): ImageSourcePropType | null {
    return Object.prototype.hasOwnProperty.call(ImageAssets.modules, path)
      ? ImageAssets.modules[path]
      : null;
  }
}
