/** The screens of the root navigation stack and their parameters. */
export type RootStackParamList = {
  Home: undefined;
  WebViewLab: { url?: string; options?: Record<string, unknown> } | undefined;
};
