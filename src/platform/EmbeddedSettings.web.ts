import Constants from 'expo-constants';

import type { TavioBuildSettings } from '../../app.config';

/** The build settings embedded by app.config.ts, and the origin the web build is served from. */
export class EmbeddedSettings {
  static read(): Partial<TavioBuildSettings> {
    const extra = Constants.expoConfig?.extra as
      { tavio?: Partial<TavioBuildSettings> } | undefined;
    return extra?.tavio ?? {};
  }

  static pageOrigin(): string | null {
    const origin = globalThis.location?.origin;
    return origin && origin.startsWith('http') ? origin : null;
  }
}
