/** The screens of the root navigation stack and their parameters. */
export type RootStackParamList = {
  Splash: undefined;
  AppMain: undefined;
  WebViewLab: { url?: string; options?: Record<string, unknown> } | undefined;
};
