import { registerRootComponent } from 'expo';

import { MyApp } from './src/MyApp';
import { AppStartupUtil } from './src/utils/AppStartupUtil';
import { WebRuntime } from './src/platform/WebRuntime';

/** The program entry: the root at once, the rest of start-up in a later turn. */
export function main(): void {
  setTimeout(() => {
    void AppStartupUtil.runDeferredStartup();
  }, 0);
  WebRuntime.prepare();
  registerRootComponent(MyApp);
}

main();
