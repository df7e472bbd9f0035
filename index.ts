// First, so that the main screen's chunk is asked for before any other module runs.
import './src/pages/AppScreensPrefetch';

import { registerRootComponent } from 'expo';

import { BuildSettings } from './src/config/BuildSettings';
import { MyApp } from './src/MyApp';
import { AppStartupUtil } from './src/utils/AppStartupUtil';
import { DebugHooks } from './src/utils/DebugHooks';
import { WebRuntime } from './src/platform/WebRuntime';

/** The program entry: the root at once, the rest of start-up in a later turn. */
export function main(): void {
  // Resolves the build settings first, so the debug log follows them from the first line.
  void BuildSettings.current;
  setTimeout(() => {
    void AppStartupUtil.runDeferredStartup();
  }, 0);
  WebRuntime.prepare();
  DebugHooks.install();
  registerRootComponent(MyApp);
}

main();
