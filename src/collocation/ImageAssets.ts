import type { ImageSourcePropType } from 'react-native';

/** The bundled images that screens show, by the asset path the tables name them with. */
export class ImageAssets {
  private static readonly modules: Record<string, ImageSourcePropType> = {
    'assets/images/splash-1.webp': require('../../assets/images/splash-1.webp'),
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

  /** The image of an asset path, or null when the app bundles no such image. */
  static source(path: string): ImageSourcePropType | null {
    return Object.prototype.hasOwnProperty.call(ImageAssets.modules, path)
      ? ImageAssets.modules[path]
      : null;
  }
}
