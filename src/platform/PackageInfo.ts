/** The installed package and the device it runs on. */
export interface PackageInfo {
  /** The installed version name, as the package declares it (it may carry a "+build" suffix). */
  versionName(): Promise<string>;
  /** The Android API level, or null off Android. */
  androidApiLevel(): number | null;
}
