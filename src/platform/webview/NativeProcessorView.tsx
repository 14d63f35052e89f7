import { Paths } from 'expo-file-system';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewProps } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { createPageSession, type PageSession } from './pageSession';
import type { ProcessorViewProps } from './types';

export const PAGE_FILE = 'TilvoProcessor.html';
/** Where the native host plugin puts the page in the Android package. */
export const ANDROID_PAGE_URI = `file:///android_asset/${PAGE_FILE}`;
const FILE_ORIGINS = ['file://*'];

/** The page in the iOS app bundle (the host plugin adds it as a bundle resource). */
export function iosPageLocation(): { uri: string; readAccess: string } {
  // Read through a plain shape: expo-file-system's web typings (seen by the web type-check, which
  // covers this iOS-only code too) leave `uri` off its classes.
  const dir = (Paths.bundle as unknown as { uri: string }).uri;
  const base = dir.endsWith('/') ? dir : `${dir}/`;
  return { uri: base + PAGE_FILE, readAccess: base };
}

/**
 * One WebView's life as the caller sees it: the handle goes out once the view exists (and again
 * after a crashed page is recreated), scripts wait for the page's load end, and load failures are
 * reported instead of thrown.
 */
function usePageHost(props: ProcessorViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const webView = useRef<WebView>(null);
  const session = useRef<PageSession | null>(null);
  // Load state outlives a session being (re)created: a load end seen first is not lost.
  const pageReady = useRef(false);
  const loadFailed = useRef(false);
  // Bumped to recreate the WebView when Android kills its renderer.
  const [generation, setGeneration] = useState(0);

  useEffect(() => {
    const s = createPageSession({
      run: (script) => webView.current?.injectJavaScript(`${script}\ntrue;`),
      reload: () => webView.current?.reload(),
      onUnavailable: (reason) => latest.current.onUnavailable(reason),
    });
    session.current = s;
    if (pageReady.current) s.loaded();
    latest.current.onHandle(s.handle);
    return () => {
      s.close();
      session.current = null;
      pageReady.current = false;
      latest.current.onHandle(null);
    };
  }, [generation]);

  const fail = (reason: string) => {
    loadFailed.current = true;
    latest.current.onLoadError(reason);
    session.current?.failed(reason);
  };

  const handlers = {
    onLoadStart: () => {
      pageReady.current = false;
      loadFailed.current = false;
      session.current?.loading();
    },
    onLoadEnd: () => {
      if (loadFailed.current) return;
      pageReady.current = true;
      session.current?.loaded();
    },
    onError: (e: WebViewErrorEvent) =>
      fail(`page load failed: ${e.nativeEvent.code} ${e.nativeEvent.description}`),
    onHttpError: (e: WebViewHttpErrorEvent) =>
      fail(`page load failed: HTTP ${e.nativeEvent.statusCode} ${e.nativeEvent.description}`),
    onMessage: (e: WebViewMessageEvent) => {
      session.current?.replied();
      latest.current.onMessage(e.nativeEvent.data);
    },
    // iOS: WebKit killed the page's process; the same view can load it again.
    onContentProcessDidTerminate: () => {
      latest.current.onLoadError('page process ended; reloading');
      pageReady.current = false;
      session.current?.loading();
      webView.current?.reload();
    },
    // Android: the view is dead once its renderer is gone (left unhandled, it takes the app down).
    onRenderProcessGone: () => {
      latest.current.onLoadError('page renderer gone; recreating the view');
      setGeneration((g) => g + 1);
    },
  } satisfies Partial<WebViewProps>;

  return { webView, handlers, generation };
}

export function IosProcessorView(props: ProcessorViewProps) {
  const [page] = useState(() => {
    try {
      return iosPageLocation();
    } catch (err) {
      return new Error(`page not found in the app bundle: ${String(err)}`);
    }
  });
  if (page instanceof Error) return <PageUnavailable reason={page.message} {...props} />;
  return <IosWebView page={page} {...props} />;
}

function IosWebView({
  page,
  ...props
}: ProcessorViewProps & { page: { uri: string; readAccess: string } }) {
  const { webView, handlers, generation } = usePageHost(props);
  return (
    <View style={styles.hidden} pointerEvents="none" aria-hidden>
      <WebView
        key={generation}
        ref={webView}
        testID="processor-webview"
        source={{ uri: page.uri }}
        allowingReadAccessToURL={page.readAccess}
        originWhitelist={FILE_ORIGINS}
        javaScriptEnabled
        webviewDebuggingEnabled={__DEV__}
        {...handlers}
      />
    </View>
  );
}

/** No page to load: said once, and no handle is given. */
function PageUnavailable({ reason, onLoadError }: ProcessorViewProps & { reason: string }) {
  const report = useRef(onLoadError);
  useEffect(() => {
    report.current(reason);
  }, [reason]);
  return <View style={styles.hidden} />;
}

export function AndroidProcessorView(props: ProcessorViewProps) {
  const { webView, handlers, generation } = usePageHost(props);
  return (
    <View style={styles.hidden} pointerEvents="none" aria-hidden>
      <View style={styles.androidBox}>
        <WebView
          key={generation}
          ref={webView}
          testID="processor-webview"
          style={styles.androidWebView}
          source={{ uri: ANDROID_PAGE_URI }}
          originWhitelist={FILE_ORIGINS}
          javaScriptEnabled
          allowFileAccess
          allowFileAccessFromFileURLs
          webviewDebuggingEnabled={__DEV__}
          {...handlers}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { width: 0, height: 0, overflow: 'hidden' },
  // Android's WebView wants a real size to lay out and run the page; the clipping parent hides it.
  androidBox: { position: 'absolute', bottom: 100, left: 50, width: 500, height: 500 },
  androidWebView: { position: 'absolute', top: 0, left: 0, width: 100, height: 100 },
});
