import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ProcessorView, ProcessorViewHandle, ProcessorViewProps } from './types';

export interface FakeProcessorView {
  ProcessorView: ProcessorView;
  /** Every script given to a handle, in order (the fake page is always loaded). */
  injected: string[];
  /** The handle of the mounted view; null when none is mounted. */
  readonly handle: ProcessorViewHandle | null;
  /** The page posts `text`. Throws when no view is mounted. */
  reply(text: string): void;
  /** The page fails to load. Throws when no view is mounted. */
  failLoad(reason: string): void;
  /** The view gives up on the page. Throws when no view is mounted. */
  unavailable(reason: string): void;
}

export function createFakeProcessorView(): FakeProcessorView {
  const injected: string[] = [];
  let mounted: { props: ProcessorViewProps; handle: ProcessorViewHandle } | null = null;

  function current(what: string) {
    if (!mounted) throw new Error(`fake processor view: ${what} with no view mounted`);
    return mounted.props;
  }

  function FakeView(props: ProcessorViewProps) {
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
      if (mounted) mounted.props = props;
    });
    useEffect(() => {
      let live = true;
      const handle: ProcessorViewHandle = {
        inject(script) {
          if (live) injected.push(script);
        },
      };
      mounted = { props: latest.current, handle };
      latest.current.onHandle(handle);
      return () => {
        live = false;
        if (mounted?.handle === handle) mounted = null;
        latest.current.onHandle(null);
      };
    }, []);
    return <View testID="fake-processor-view" />;
  }

  return {
    ProcessorView: FakeView,
    injected,
    get handle() {
      return mounted?.handle ?? null;
    },
    reply: (text) => current('reply').onMessage(text),
    failLoad: (reason) => current('failLoad').onLoadError(reason),
    unavailable: (reason) => current('unavailable').onUnavailable(reason),
  } satisfies FakeProcessorView;
}
