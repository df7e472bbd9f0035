// Resolved per platform: createPlatformServices.native.ts on Android, .web.ts in the browser.
// This fallback serves tools that resolve neither (type checking, Node scripts).
import type { ServiceSet } from './PlatformServices';
import { createMemoryServices } from './createMemoryServices';

export function createPlatformServices(): ServiceSet {
  return createMemoryServices();
}
