/** The screens of the root navigation stack and their parameters. */
export type RootStackParamList = {
  Splash: undefined;
  /** `tab`: the main screen's tab (0 home, 1 live, 2 profile), named by its address. */
  AppMain: { tab?: number } | undefined;
  WebViewLab: { url?: string; options?: Record<string, unknown> } | undefined;
  /** `hooksId` names the opener's callbacks in the full-screen route registry. */
  FullScreen: { url: string; visitPath?: string; hooksId?: string };
  WebViewContainerLab: { url: string; pageTitle?: string; visitPath?: string; fastLoad?: boolean };
  UserHistory: undefined;
  AppTest: undefined;
  DismissibleDemo: undefined;
  /** `hooksId` names the opener's search-open and search-close hooks. */
  Search: { hooksId?: string } | undefined;
  /** `hooksId` names the opener's login hook in the login route registry. */
  Login: { hooksId?: string } | undefined;
  /** `hooksId` names the opener's hook in the account deletion route registry. */
  Logoff: { hooksId?: string } | undefined;
  Settings: undefined;
  Feedback: undefined;
  AppInvite: undefined;
};
