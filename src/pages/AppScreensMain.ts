/**
 * The main screen. On the web it is a chunk of its own, fetched together with the entry and run
 * after the splash screen's first frame (see `AppScreensLoader`); the screens opened from it
 * come in a later chunk (`AppScreens`).
 */
export { AppMainPage } from './AppMainPage';
