import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { TavioBuildSettings } from '../../app.config';

/** The build settings embedded by app.config.ts, and the origin a web build is served from. */
export class EmbeddedSettings {
  static read(): Partial<TavioBuildSettings> {
    const extra = Constants.expoConfig?.extra as
      { tavio?: Partial<TavioBuildSettings> } | undefined;
    return extra?.tavio ?? {};
  }

  static pageOrigin(): string | null {
    if (Platform.OS !== 'web') return null;
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    return origin && origin.startsWith('http') ? origin : null;
  }
}
