import { useImperativeHandle, type Ref } from 'react';

/** What the main screen (and a full-screen page's opener) can ask of a hosted page. */
export interface AppBasePageState {
  /** The page is leaving the screen: stop what should not run while hidden. */
  pause(): void;
  /** The page is the visible page again. */
  resume(): void;
}

/** Props every hosted page takes: the key (a ref) through which its host reaches its state. */
export interface AppBasePageProps {
  ref?: Ref<AppBasePageState>;
}

/** Gives a page's host its `pause` and `resume` through the page's key. */
export function useAppBasePage(
  ref: Ref<AppBasePageState> | undefined,
  state: AppBasePageState,
): void {
  useImperativeHandle(ref, () => state, [state]);
}
