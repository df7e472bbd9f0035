import { useEffect, useState, useSyncExternalStore } from 'react';

import { LazyScreen } from '../widget/LazyScreen';
import { StatusView } from '../widget/StatusView';
import { AppScreensLoader } from './AppScreensLoader';
import { SplashScreenPageState } from './SplashScreenPageState';

/** The main screen, from the screens that the splash screen loads while it shows. */
const AppMainPage = LazyScreen.of({
  load: async () => (await AppScreensLoader.loadMain()).AppMainPage,
  loaded: () => AppScreensLoader.mainLoaded()?.AppMainPage ?? null,
});

const progress = SplashScreenPageState.progress;
const subscribe = (changed: () => void) => progress.addListener(changed);
const read = () => progress.value;

/**
 * The route the splash screen hands over to: a loading view while the main screen is being
 * prepared, with the share of the resources being fetched that have arrived, then the main
 * screen. "跳过预加载" waits for nothing but the main screen's own code: the main screen shows
 * the moment it can be drawn, and the loading view, without its button, stays until then.
 */
export function AppMainRoutePage() {
  const [ready, setReady] = useState(false);
  const [skipped, setSkipped] = useState(false);
  const share = useSyncExternalStore(subscribe, read, read);

  useEffect(() => {
    let shown = true;
    const done = () => {
      if (shown) setReady(true);
    };
    SplashScreenPageState.mainPagePreload.then(done, done);
    if (skipped) AppScreensLoader.loadMain().then(done, done);
    return () => {
      shown = false;
    };
  }, [skipped]);

  // Once the main screen is drawn, the screens opened from it are loaded in an idle moment.
  useEffect(() => {
    if (ready) AppScreensLoader.loadLater();
  }, [ready]);

  if (ready) return <AppMainPage />;
  return (
    <StatusView
      testID="main-loading"
      busy
      text={`资源加载中: ${(share * 100).toFixed(1)}%`}
      action={skipped ? undefined : { label: '跳过预加载', onPress: () => setSkipped(true) }}
    />
  );
}
