import { AppScreensLoader } from './AppScreensLoader';

// The program entry imports this first: the main screen's chunk is on its way while the rest of
// the entry's modules are set up and the first frame is drawn.
AppScreensLoader.prefetch();
