/**
 * The gesture and animation controls, on React Native's own responder system and `Animated`.
 * On the web they form a chunk of their own, fetched when a screen that uses them is first
 * opened (see `GestureKitLoader`).
 *
 * The rows recognise their gestures themselves, so a screen's gesture root and its scroll view
 * are React Native's plain `View` and `ScrollView`, under the names the screens use.
 */
export { View as GestureHandlerRootView, ScrollView as GestureScrollView } from 'react-native';
export { CustomDismissible, useDismissibleDragged } from './CustomDismissible';
export { EasedScrollStrip } from './EasedScrollStrip';
export { PlainDismissible } from './PlainDismissible';
