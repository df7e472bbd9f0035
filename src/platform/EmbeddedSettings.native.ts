import Constants from 'expo-constants';

import type { TavioBuildSettings } from '../../app.config';

/** The build settings embedded by app.config.ts. */
export class EmbeddedSettings {
  static read(): Partial<TavioBuildSettings> {
    const extra = Constants.expoConfig?.extra as
      { tavio?: Partial<TavioBuildSettings> } | undefined;
    return extra?.tavio ?? {};
  }

  /** The origin the app is served from: none on a device. */
  static pageOrigin(): string | null {
    return null;
  }
}
