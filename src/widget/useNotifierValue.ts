import { useCallback, useSyncExternalStore } from 'react';

import type { ValueNotifier } from '../base/ValueNotifier';

const noValue = () => null;
const noSubscription = () => () => undefined;

/** The value of a notifier, redrawing when it changes; null while there is no notifier. */
export function useNotifierValue<T>(notifier: ValueNotifier<T> | null | undefined): T | null {
  const subscribe = useCallback(
    (changed: () => void) => (notifier ? notifier.addListener(changed) : noSubscription()),
    [notifier],
  );
  const current = useCallback(() => (notifier ? notifier.value : null), [notifier]);
  return useSyncExternalStore(subscribe, current, noValue);
}
