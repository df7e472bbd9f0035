// Resolved per platform: EmbeddedWebView.native.tsx on Android, .web.tsx in the browser.
// This file serves tools that resolve neither (type checking).
export { EmbeddedWebView } from './EmbeddedWebView.native';
