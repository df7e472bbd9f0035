/*
 * Hosts one embedded web view whose behaviour a browser test can script and observe. A single
 * state object, created from the navigation options, is shared by the callbacks and, in debug
 * builds, by the window. The callbacks append what the web view reports to its event list and read
 * its rules at the moment of each request. A test can therefore change the rules while the page is
 * running, and the next request follows them.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BuildSettings } from '../../config/BuildSettings';
import type { RootStackParamList } from '../../define/RootStackParamList';
import { EmbeddedWebView } from '../../webview/engine/EmbeddedWebView';
import type {
  NavigationDecision,
  WebResourceResponse,
  WebViewCallbacks,
  WebViewController,
  WebViewSettings,
} from '../../webview/engine/WebViewTypes';

type Props = NativeStackScreenProps<RootStackParamList, 'WebViewLab'>;

/** A canned answer to resource requests whose URL contains `match`. */
interface LabResourceAnswer {
  /**
   * Plain, case-sensitive text found anywhere in the URL, not a pattern. When several answers
   * match, the first in the list wins.
   */
  match: string;
  contentType: string;
  /**
   * The response body, decoded each time the answer is used.
   */
  base64: string;
  /**
   * Left out, it counts as 200.
   */
  statusCode?: number;
}

/** What a browser test reads and steers, as `window.__webviewLab`. */
export interface WebViewLab {
  /**
   * Null until the web view reports that it has been created.
   */
  controller: WebViewController | null;
  /**
   * In the order reported, oldest first. Each entry holds the event's name and its data side by
   * side.
   */
  events: { type: string; [key: string]: unknown }[];
  /** URLs containing one of these texts are cancelled by the navigation decision. */
  cancelNavigations: string[];
  resourceAnswers: LabResourceAnswer[];
  /**
   * Starts as false, so device requests are denied until a test sets it.
   */
  grantDeviceResources: boolean;
}

class LabState implements WebViewLab {
  controller: WebViewController | null = null;
  events: { type: string; [key: string]: unknown }[] = [];
  cancelNavigations: string[] = [];
  resourceAnswers: LabResourceAnswer[] = [];
  grantDeviceResources = false;

  /**
   * The options are untyped navigation parameters. A value that is not an array leaves the list
   * empty, and entries of cancelNavigations that are not strings are dropped, since they are later
   * passed to a text search.
   */
  constructor(options: Record<string, unknown>) {
    if (Array.isArray(options.cancelNavigations)) {
      this.cancelNavigations = options.cancelNavigations.filter((c) => typeof c === 'string');
    }
    if (Array.isArray(options.resourceAnswers)) {
      this.resourceAnswers = options.resourceAnswers as LabResourceAnswer[];
    }
  }

  created(controller: WebViewController): void {
    this.controller = controller;
  }

  record(type: string, data: Record<string, unknown>): void {
    this.events.push({ type, ...data });
  }
}

/**
 * atob yields one character per byte, with codes from 0 to 255, so each code is copied straight
 * into the array: 'AQI=' becomes the bytes 1 and 2. Malformed base64 makes atob throw.
 */
function decode(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * A bare screen holding one embedded web view, for browser tests of the web view layer. Its URL,
 * request headers and settings come from the navigation parameters; in debug builds the
 * controller and everything the web view reported are on `window.__webviewLab`.
 */
export function WebViewLabPage({ route }: Props) {
  const url = route.params?.url;
  // Missing parameters turn into empty objects, so the screen also opens with no URL, headers or
  // settings given.
  const options = route.params?.options ?? {};
  const headers = (options.headers ?? {}) as Record<string, string>;
  const settings = (options.settings ?? {}) as Partial<WebViewSettings>;

  // The initializer runs only on the first render, so events and rules survive later renders.
  const [lab] = useState(() => new LabState(options));
  useEffect(() => {
    if (BuildSettings.current.debugLog && typeof window !== 'undefined') {
      (window as unknown as { __webviewLab?: WebViewLab }).__webviewLab = lab;
    }
  }, [lab]);

  // Depends only on the state object, which keeps its identity, so the web view receives the same
  // callbacks on every render.
  const callbacks = useMemo<WebViewCallbacks>(() => {
    const record = (type: string, data: Record<string, unknown> = {}) => lab.record(type, data);
    return {
      onCreated: (controller) => {
        // The controller is stored before the event is recorded, so a test that sees 'created' can
        // already use it. Loading starts last, which puts 'created' ahead of the events of the
        // first page.
        lab.created(controller);
        record('created');
        // Without a URL nothing is loaded here, and a test can start a load through the
        // controller.
        if (url) void controller.loadUrl(url, headers);
      },
      onLoadStarted: (u) => record('loadStarted', { url: u }),
      onLoadStopped: (u) => record('loadStopped', { url: u }),
      onPageVisible: (u) => record('pageVisible', { url: u }),
      onLoadError: (error) => record('loadError', { ...error }),
      onProgress: (progress) => record('progress', { progress }),
      onScrollChanged: (x, y) => record('scroll', { x, y }),
      onVisitedHistory: (u, isReload) => record('visited', { url: u, isReload }),
      onConsoleMessage: (m) => record('console', { ...m }),
      onRedirect: (u) => record('redirect', { url: u }),
      onNavigation: (request): NavigationDecision => {
        // One matching text is enough: with 'login' in the list, any URL containing it is
        // cancelled. An empty list allows everything.
        const decision = lab.cancelNavigations.some((c) => request.url.includes(c))
          ? 'cancel'
          : 'allow';
        // Recorded with the decision, so cancelled navigations appear in the events too.
        record('navigation', { ...request, decision });
        return decision;
      },
      onResourceRequest: (request): WebResourceResponse | null => {
        const answer = lab.resourceAnswers.find((a) => request.url.includes(a.match));
        // Recorded before the early return, so requests without a canned answer are listed as
        // well, with answered set to false.
        record('resource', { ...request, answered: !!answer });
        if (!answer) return null;
        return {
          contentType: answer.contentType,
          encoding: 'utf-8',
          body: decode(answer.base64),
          statusCode: answer.statusCode ?? 200,
          reasonPhrase: 'OK',
        };
      },
      onDeviceResourceRequest: (request) => {
        record('deviceResources', { ...request });
        // Read at the time of the request, so changing the flag affects the next request and not
        // those already answered.
        return lab.grantDeviceResources ? 'grant' : 'deny';
      },
    };
    // The parameters are fixed for the life of this screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lab]);

  return (
    <View style={styles.page} testID="webview-lab">
      <EmbeddedWebView settings={settings} callbacks={callbacks} testID="webview-lab-view" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
