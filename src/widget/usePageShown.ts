import { NavigationContext } from '@react-navigation/native';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/** The main screen's word on each page it hosts: whether the page's tab is the current one. */
export const PageTabShown = createContext(true);

/**
 * Whether a page is on screen: its tab of the main screen is current (for the pages the main
 * screen hosts) and no screen has been opened over its route. A page outside any navigator
 * counts as on screen. The pages that hold web views resume with the app only when on screen,
 * so a page under a full-screen page, or behind another tab, stays paused when the app returns.
 */
export function usePageShown(): boolean {
  const tabShown = useContext(PageTabShown);
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const stopFocus = navigation.addListener('focus', changed);
      const stopBlur = navigation.addListener('blur', changed);
      return () => {
        stopFocus();
        stopBlur();
      };
    },
    [navigation],
  );
  const focused = useSyncExternalStore(
    subscribe,
    () => navigation?.isFocused() ?? true,
    () => true,
  );
  return tabShown && focused;
}
