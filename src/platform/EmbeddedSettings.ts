import type { TavioBuildSettings } from '../../app.config';

/**
 * Outside an app build (Node scripts, benchmarks, server tests) nothing is embedded:
 * the defaults of the build settings apply. The app itself resolves the .native or .web file.
 */
export class EmbeddedSettings {
  static read(): Partial<TavioBuildSettings> {
    return {};
  }

  static pageOrigin(): string | null {
    return null;
  }
}
