import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '../define/RootStackParamList';

type RouteName = keyof RootStackParamList;

/** The root navigation stack, reachable from utilities that have no screen of their own. */
export class NavigationUtil {
  static readonly ref = createNavigationContainerRef<RootStackParamList>();

  /** Pushes a screen onto the root stack (it slides in from the right). */
  static push<Name extends RouteName>(name: Name, params?: RootStackParamList[Name]): boolean {
    if (!NavigationUtil.ref.isReady()) return false;
    NavigationUtil.ref.dispatch(StackActions.push(name, params as object | undefined));
    return true;
  }

  /** Replaces the current screen, so that going back never returns to it. */
  static replace<Name extends RouteName>(name: Name, params?: RootStackParamList[Name]): boolean {
    if (!NavigationUtil.ref.isReady()) return false;
    NavigationUtil.ref.dispatch(StackActions.replace(name, params as object | undefined));
    return true;
  }

  static pop(): void {
    if (NavigationUtil.ref.isReady() && NavigationUtil.ref.canGoBack()) NavigationUtil.ref.goBack();
  }
}
