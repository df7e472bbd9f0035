import { SplashScreenItem } from '../define/SplashScreenItem';

/** The built-in splash sequence, shown first on every start. */
export class SplashScreenContents {
  static readonly tabItems: readonly SplashScreenItem[] = [
    new SplashScreenItem('image', 'assets/images/splash-1.png', 3000, -1),
  ];
}
