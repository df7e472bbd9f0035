// The web view's public surface: the container control that screens place, the handle they
// steer it with, and the poster request the share dialog answers. The engine's own entry
// (`./engine/EmbeddedWebView` and `./engine/WebViewTypes`) is for the test screens only.
export {
  WebViewContainer,
  type WebViewContainerHandle,
  type WebViewContainerOptions,
  type WebViewContainerProps,
} from './WebViewContainer';
export type { PosterChoice, PosterDialogRequest } from './PageBridge';
export type { WebViewController } from './engine/WebViewTypes';
