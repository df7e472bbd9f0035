import { useEffect, useState } from 'react';

import { LazyScreen } from '../widget/LazyScreen';
import { StatusView } from '../widget/StatusView';
import { AppScreensLoader } from './AppScreensLoader';
import { SplashScreenPageState } from './SplashScreenPageState';

/** The main screen, from the screens that the splash screen loads while it shows. */
const AppMainPage = LazyScreen.of({
  load: async () => (await AppScreensLoader.load()).AppMainPage,
  loaded: () => AppScreensLoader.loaded()?.AppMainPage ?? null,
});

/**
 * The route the splash screen hands over to: a loading view while the main screen is being
 * prepared, then the main screen. Nothing reports progress, so the figure stays at 0.0 %.
 */
export function AppMainRoutePage() {
  const [ready, setReady] = useState(false);
  const progress = 0;

  useEffect(() => {
    let shown = true;
    const done = () => {
      if (shown) setReady(true);
    };
    SplashScreenPageState.mainPagePreload.then(done, done);
    return () => {
      shown = false;
    };
  }, []);

  if (ready) return <AppMainPage />;
  return (
    <StatusView
      testID="main-loading"
      busy
      text={`资源加载中: ${(progress * 100).toFixed(1)}%`}
      action={{ label: '跳过预加载', onPress: () => setReady(true) }}
    />
  );
}
