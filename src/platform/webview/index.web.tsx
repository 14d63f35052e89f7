import { createElement, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { builtName } from '../buildFiles';
import { createPageSession, type PageSession } from './pageSession';
import type { ProcessorViewProps, ProcessorView as ProcessorViewType } from './types';

export type { ProcessorViewHandle, ProcessorViewProps } from './types';

const PAGE_FILE = 'TilvoProcessor.html';
/** What the page posts once it listens (processor/host.ts): tells it from a server's fallback
 * document (e.g. index.html). */
const READY_MESSAGE = 'TilvoProcessor:ready';
/** How long after its load event the page has to say so. */
const READY_MS = 1000;

/**
 * The layout page in a hidden iframe, sandboxed to scripts only (an opaque origin: the page, which
 * runs with 'unsafe-eval', reaches none of the app's storage). Scripts go in by postMessage (the
 * page runs text only from its parent, at the app's origin) and replies come back the same way,
 * accepted only from this iframe.
 */
function WebProcessorView(props: ProcessorViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const session = useRef<PageSession | null>(null);
  const pageReady = useRef(false);
  /** Runs out when a loaded page has not said it is the layout page. */
  const readyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const src = useMemo(() => new URL(builtName(PAGE_FILE), document.baseURI).href, []);

  // Refs only: the same in every render, so the listeners below may keep the first one.
  const fail = (reason: string) => {
    pageReady.current = false;
    latest.current.onLoadError(reason);
    session.current?.failed(reason);
  };

  useLayoutEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const win = frame.current?.contentWindow;
      // The sandboxed frame's origin is opaque ("null").
      if (!win || event.source !== win || event.origin !== 'null') return;
      if (typeof event.data !== 'string') return;
      if (event.data === READY_MESSAGE) {
        if (readyTimer.current !== null) clearTimeout(readyTimer.current);
        readyTimer.current = null;
        if (!pageReady.current) {
          pageReady.current = true;
          session.current?.loaded();
        }
        return;
      }
      session.current?.replied();
      latest.current.onMessage(event.data);
    };
    // React wires only `load` on iframes; a network error comes as a plain DOM event.
    const iframe = frame.current;
    const onError = () => fail(`${iframe?.src} failed to load`);
    window.addEventListener('message', onMessage);
    iframe?.addEventListener('error', onError);
    return () => {
      window.removeEventListener('message', onMessage);
      iframe?.removeEventListener('error', onError);
    };
  }, []);

  useEffect(() => {
    const s = createPageSession({
      // An opaque origin cannot be named: the frame's window is the only receiver.
      run: (script) => frame.current?.contentWindow?.postMessage(script, '*'),
      // Setting src navigates again even to the same address, and cancels a load that hangs.
      reload: () => {
        if (frame.current) frame.current.src = src;
      },
      onUnavailable: (reason) => latest.current.onUnavailable(reason),
    });
    session.current = s;
    if (pageReady.current) s.loaded();
    latest.current.onHandle(s.handle);
    return () => {
      s.close();
      session.current = null;
      latest.current.onHandle(null);
    };
  }, [src]);

  useEffect(
    () => () => {
      if (readyTimer.current !== null) clearTimeout(readyTimer.current);
    },
    [],
  );

  const onLoad = () => {
    const iframe = frame.current;
    if (!iframe || pageReady.current) return;
    // A 404 page, the app's own index.html, or a page the frame was sent away to never says it
    // is the layout page.
    if (readyTimer.current !== null) clearTimeout(readyTimer.current);
    readyTimer.current = setTimeout(() => {
      readyTimer.current = null;
      if (!pageReady.current) fail(`${src} is not the layout page (it did not say it was ready)`);
    }, READY_MS);
  };

  return (
    <View style={styles.hidden} aria-hidden>
      {createElement('iframe', {
        ref: frame,
        src,
        title: 'layout processor',
        'aria-hidden': true,
        tabIndex: -1,
        // Scripts only: an opaque origin without the app's storage, cookies or windows.
        sandbox: 'allow-scripts',
        onLoad,
        style: { width: 0, height: 0, border: 0 },
      })}
    </View>
  );
}

export const ProcessorView = WebProcessorView satisfies ProcessorViewType;

const styles = StyleSheet.create({ hidden: { width: 0, height: 0, overflow: 'hidden' } });
