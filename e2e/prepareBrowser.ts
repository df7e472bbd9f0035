// Chooses the browser tests' Chromium and fonts once before the test files start, unpacking
// the npm package's Chromium if it is needed, and says which.
import { BrowserRuntime } from './BrowserRuntime';

BrowserRuntime.choose().then(
  (choice) => console.log(`browser tests: ${choice.description}`),
  (error: Error) => {
    console.error(`browser tests: ${error.message}`);
    process.exit(1);
  },
);
