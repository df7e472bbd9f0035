import { webcrypto } from 'crypto';

import { PlatformServices } from '@/platform/PlatformServices';
import { createMemoryServices } from '@/platform/createMemoryServices';

if (!globalThis.crypto?.getRandomValues) {
  Object.defineProperty(globalThis, 'crypto', { value: webcrypto, configurable: true });
}

// Every test file starts with fresh in-memory platform services.
PlatformServices.install(createMemoryServices());
