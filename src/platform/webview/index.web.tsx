import { createElement, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { builtName } from '../buildFiles';
import { createPageSession, type PageSession } from './pageSession';
import type { ProcessorViewProps, ProcessorView as ProcessorViewType } from './types';

export type { ProcessorViewHandle, ProcessorViewProps } from './types';

const PAGE_FILE = 'TilvoProcessor.html';
/** The page's <title>: tells the page from a server's fallback document (e.g. index.html). */
const PAGE_TITLE = 'TilvoProcessor';

/**
 * The layout page in a hidden same-origin iframe. Scripts go in by postMessage (the page runs text
 * only from its own origin) and replies come back the same way, accepted only from this iframe.
 */
function WebProcessorView(props: ProcessorViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const session = useRef<PageSession | null>(null);
  const pageReady = useRef(false);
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
      if (!win || event.source !== win || event.origin !== location.origin) return;
      if (typeof event.data !== 'string') return;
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
      run: (script) => frame.current?.contentWindow?.postMessage(script, location.origin),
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

  const onLoad = () => {
    const iframe = frame.current;
    if (!iframe) return;
    let title: string | undefined;
    try {
      if (iframe.contentWindow?.location.href === 'about:blank') return;
      title = iframe.contentDocument?.title;
    } catch {
      // Not same-origin: certainly not our page.
    }
    if (title !== PAGE_TITLE) {
      // A 404 page, the app's own index.html, or a page the frame was sent away to.
      fail(`${src} is not the layout page (title ${JSON.stringify(title)})`);
      return;
    }
    pageReady.current = true;
    session.current?.loaded();
  };

  return (
    <View style={styles.hidden} aria-hidden>
      {createElement('iframe', {
        ref: frame,
        src,
        title: 'layout processor',
        'aria-hidden': true,
        tabIndex: -1,
        onLoad,
        style: { width: 0, height: 0, border: 0 },
      })}
    </View>
  );
}

export const ProcessorView = WebProcessorView satisfies ProcessorViewType;

const styles = StyleSheet.create({ hidden: { width: 0, height: 0, overflow: 'hidden' } });
