/**
 * The screens that follow the splash screen, and the splash screen's network image view. On the
 * web they form one chunk, fetched as soon as the entry has run and run after the splash screen's
 * first frame (see `AppScreensLoader`), so that the script run before the first frame holds only
 * the splash screen.
 */
export { AppMainPage } from './AppMainPage';
export { FullScreenPage } from './FullScreenPage';
export { SearchPage } from './SearchPage';
export { AppInvitePage } from './profile/AppInvitePage';
export { FeedbackPage } from './profile/FeedbackPage';
export { LoginPage } from './profile/LoginPage';
export { LogoffPage } from './profile/LogoffPage';
export { SettingsPage } from './profile/SettingsPage';
export { UserHistoryPage } from './profile/UserHistoryPage';
export { AppTestPage } from './test/AppTestPage';
export { DismissibleDemoPage } from './test/DismissibleDemoPage';
export { WebViewContainerLabPage } from './test/WebViewContainerLabPage';
export { WebViewLabPage } from './test/WebViewLabPage';
