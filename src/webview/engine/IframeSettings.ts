/*
 * Turns a web view's settings into the iframe's sandbox tokens, its `allow` permissions policy and
 * its inline styles. The controller applies it in its constructor, before the frame gets an
 * address, because sandbox changes only take effect at the next navigation.
 */
import type { WebViewSettings } from './WebViewTypes';

const DEVICE_FEATURES = [
  'camera',
  'microphone',
  'display-capture',
  'midi',
  'encrypted-media',
  'geolocation',
];

/** An iframe set up as a web view with its settings: sandbox, device features, look. */
export class IframeSettings {
  static apply(iframe: HTMLIFrameElement, settings: WebViewSettings): void {
    const sandbox = [
      'allow-same-origin',
      'allow-forms',
      'allow-modals',
      'allow-downloads',
      'allow-pointer-lock',
      'allow-presentation',
      'allow-orientation-lock',
    ];
    if (settings.javaScriptEnabled) sandbox.push('allow-scripts');
    iframe.setAttribute('sandbox', sandbox.join(' '));
    const origins = settings.deviceResourceOrigins.filter((o) => /^https?:\/\/[^\s;'"]+$/.test(o));
    // A feature named without a list would default to the origin of the frame's `src`, so an empty
    // list has to be written as 'none'.
    const allowList = origins.length > 0 ? origins.join(' ') : "'none'";
    const features = DEVICE_FEATURES.map((feature) => `${feature} ${allowList}`);
    features.push(settings.allowsFullscreenVideo ? 'fullscreen *' : "fullscreen 'none'");
    features.push('picture-in-picture *');
    if (!settings.mediaPlaybackRequiresUserGesture) features.push('autoplay *');
    iframe.setAttribute('allow', features.join('; '));
    if (settings.allowsFullscreenVideo) iframe.setAttribute('allowfullscreen', '');
    else iframe.removeAttribute('allowfullscreen');
    iframe.style.border = '0';
    iframe.style.width = '100%';
    iframe.style.height = '100%';
    iframe.style.display = 'block';
    iframe.style.backgroundColor = settings.transparentBackground ? 'transparent' : '#ffffff';
  }
}
