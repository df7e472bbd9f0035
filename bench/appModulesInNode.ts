import Module from 'module';

let installed = false;

/**
 * The app's build settings read two Expo / React Native modules that do not load in plain Node;
 * Node tools stand in for them (no embedded settings, not the web).
 */
export function standInForAppModules(): void {
  if (installed) return;
  installed = true;
  const stand: Record<string, unknown> = {
    'react-native': { Platform: { OS: 'node', select: (o: { default?: unknown }) => o.default } },
    'expo-constants': { __esModule: true, default: { expoConfig: null } },
  };
  const loader = Module as unknown as {
    _load: (request: string, ...rest: unknown[]) => unknown;
  };
  const load = loader._load;
  loader._load = function (request: string, ...rest: unknown[]) {
    return request in stand ? stand[request] : load.call(this, request, ...rest);
  };
}
