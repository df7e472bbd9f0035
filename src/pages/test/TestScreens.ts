/**
 * The developer test screen and the tools it opens: a chunk of their own on the web, fetched
 * only when one of them is opened, since no start needs them.
 */
export { AppTestPage } from './AppTestPage';
export { DismissibleDemoPage } from './DismissibleDemoPage';
export { WebViewContainerLabPage } from './WebViewContainerLabPage';
export { WebViewLabPage } from './WebViewLabPage';
