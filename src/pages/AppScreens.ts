/**
 * The screens opened from the main screen. On the web they form one chunk, fetched once the main
 * screen has been drawn and the page is idle (see `AppScreensLoader`), so that nothing of them is
 * fetched or run before the main screen.
 */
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
