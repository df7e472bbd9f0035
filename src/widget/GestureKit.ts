/**
 * The controls that need the gesture handler and UI-thread animations, with those libraries.
 * On the web they form a chunk of their own, fetched when a screen that uses them is first
 * opened (see `GestureKitLoader`).
 */
export {
  GestureHandlerRootView,
  ScrollView as GestureScrollView,
} from 'react-native-gesture-handler';
export { CustomDismissible, useDismissibleDragged } from './CustomDismissible';
export { EasedScrollStrip } from './EasedScrollStrip';
export { PlainDismissible } from './PlainDismissible';
