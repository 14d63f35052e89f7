import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AndroidProcessorView, IosProcessorView } from './NativeProcessorView';
import { REPLY_TIMEOUT_MS } from './pageSession';
import type { ProcessorViewHandle, ProcessorViewProps } from './types';

// The shared mock draws WebView as a bare View; here it also needs the instance methods.
const mockWebViews: { injectJavaScript: jest.Mock; reload: jest.Mock }[] = [];
jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  class MockWebView extends React.Component<object> {
    injectJavaScript = jest.fn();
    reload = jest.fn();
    componentDidMount() {
      mockWebViews.push(this);
    }
    render() {
      return React.createElement(View, this.props);
    }
  }
  return { __esModule: true, default: MockWebView, WebView: MockWebView };
});

let mockBundleUri = 'file:///var/containers/Bundle/Application/X/Tilvo.app/';
jest.mock('expo-file-system', () => ({
  Paths: {
    get bundle() {
      if (!mockBundleUri) throw new Error('no bundle');
      return { uri: mockBundleUri };
    },
  },
}));

function host(View: typeof IosProcessorView) {
  const handles: (ProcessorViewHandle | null)[] = [];
  const props: ProcessorViewProps = {
    onMessage: jest.fn(),
    onHandle: jest.fn((h) => handles.push(h)),
    onLoadError: jest.fn(),
    onUnavailable: jest.fn(),
  };
  const utils = render(<View {...props} />);
  const webView = () => screen.getByTestId('processor-webview', { includeHiddenElements: true });
  const instance = () => mockWebViews[mockWebViews.length - 1];
  return { ...utils, props, handles, webView, instance };
}

const flat = (style: unknown) => StyleSheet.flatten(style as never);

beforeEach(() => {
  mockWebViews.length = 0;
  mockBundleUri = 'file:///var/containers/Bundle/Application/X/Tilvo.app/';
});

describe.each([
  ['iOS', IosProcessorView],
  ['Android', AndroidProcessorView],
])('%s processor view', (_, View) => {
  it('queues scripts until the page has loaded, then runs them in order', () => {
    const { handles, webView, instance } = host(View);
    expect(handles).toHaveLength(1);
    const handle = handles[0]!;
    handle.inject('var a = 1;');
    fireEvent(webView(), 'loadStart', { nativeEvent: {} });
    handle.inject('var b = 2;');
    expect(instance().injectJavaScript).not.toHaveBeenCalled();
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    handle.inject('var c = 3;');
    expect(instance().injectJavaScript.mock.calls).toEqual([
      ['var a = 1;\ntrue;'],
      ['var b = 2;\ntrue;'],
      ['var c = 3;\ntrue;'],
    ]);
  });

  it('reports a failed load and runs nothing on it', () => {
    const { props, handles, webView, instance } = host(View);
    handles[0]!.inject('var a = 1;');
    fireEvent(webView(), 'loadStart', { nativeEvent: {} });
    fireEvent(webView(), 'error', { nativeEvent: { code: -1100, description: 'not found' } });
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    expect(props.onLoadError).toHaveBeenCalledWith('page load failed: -1100 not found');
    expect(instance().injectJavaScript).not.toHaveBeenCalled();
    // A later successful load gets the waiting script.
    fireEvent(webView(), 'loadStart', { nativeEvent: {} });
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    expect(instance().injectJavaScript).toHaveBeenCalledWith('var a = 1;\ntrue;');
  });

  it('reloads a failing page, sends the latest request again, and gives up after three tries', () => {
    const { props, handles, webView, instance } = host(View);
    handles[0]!.inject('var a = 1;');
    handles[0]!.inject('var b = 2;');
    for (let i = 1; i <= 3; i++) {
      fireEvent(webView(), 'loadStart', { nativeEvent: {} });
      fireEvent(webView(), 'httpError', { nativeEvent: { statusCode: 404, description: 'gone' } });
      expect(instance().reload).toHaveBeenCalledTimes(Math.min(i, 2));
    }
    expect(props.onUnavailable).toHaveBeenCalledTimes(1);
    // The next request tries again; a page that loads gets only that request.
    handles[0]!.inject('var c = 3;');
    expect(instance().reload).toHaveBeenCalledTimes(3);
    fireEvent(webView(), 'loadStart', { nativeEvent: {} });
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    expect(instance().injectJavaScript.mock.calls).toEqual([['var c = 3;\ntrue;']]);
  });

  it('reloads a page that leaves a request unanswered', () => {
    jest.useFakeTimers();
    try {
      const { handles, webView, instance } = host(View);
      fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
      handles[0]!.inject('var a = 1;');
      act(() => jest.advanceTimersByTime(REPLY_TIMEOUT_MS));
      expect(instance().reload).toHaveBeenCalledTimes(1);
      fireEvent(webView(), 'loadStart', { nativeEvent: {} });
      fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
      fireEvent(webView(), 'message', { nativeEvent: { data: '{"numPhotos":0}' } });
      act(() => jest.advanceTimersByTime(REPLY_TIMEOUT_MS * 3));
      expect(instance().reload).toHaveBeenCalledTimes(1);
      expect(instance().injectJavaScript).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports HTTP errors', () => {
    const { props, webView } = host(View);
    fireEvent(webView(), 'httpError', { nativeEvent: { statusCode: 404, description: 'gone' } });
    expect(props.onLoadError).toHaveBeenCalledWith('page load failed: HTTP 404 gone');
  });

  it('hands posted messages on and clears the handle on removal', () => {
    const { props, handles, webView, unmount, instance } = host(View);
    fireEvent(webView(), 'message', { nativeEvent: { data: '{"numPhotos":0}' } });
    expect(props.onMessage).toHaveBeenCalledWith('{"numPhotos":0}');
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    const handle = handles[0]!;
    unmount();
    expect(handles).toEqual([handle, null]);
    handle.inject('late');
    expect(instance().injectJavaScript).not.toHaveBeenCalled();
  });

  it('draws inside a zero-size clipping container', () => {
    const { toJSON } = host(View);
    expect(flat((toJSON() as { props: { style: unknown } }).props.style)).toMatchObject({
      width: 0,
      height: 0,
      overflow: 'hidden',
    });
  });
});

describe('iOS specifics', () => {
  it('loads the page from the app bundle with read access to the bundle only', () => {
    const { webView } = host(IosProcessorView);
    expect(webView().props).toMatchObject({
      source: { uri: 'file:///var/containers/Bundle/Application/X/Tilvo.app/TilvoProcessor.html' },
      allowingReadAccessToURL: 'file:///var/containers/Bundle/Application/X/Tilvo.app/',
      originWhitelist: ['file://*'],
      javaScriptEnabled: true,
    });
  });

  it('adds the separator a bundle URI without a trailing slash lacks', () => {
    mockBundleUri = 'file:///b/Tilvo.app';
    const { webView } = host(IosProcessorView);
    expect(webView().props.source).toEqual({ uri: 'file:///b/Tilvo.app/TilvoProcessor.html' });
  });

  it('reports a missing bundle directory and gives no handle', () => {
    mockBundleUri = '';
    const { props, handles } = host(IosProcessorView);
    expect(screen.queryByTestId('processor-webview', { includeHiddenElements: true })).toBeNull();
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    expect(handles).toEqual([]);
  });

  it('reloads a page whose process ended, holding scripts until it is back', () => {
    const { props, handles, webView, instance } = host(IosProcessorView);
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    fireEvent(webView(), 'contentProcessDidTerminate', { nativeEvent: {} });
    expect(instance().reload).toHaveBeenCalled();
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    handles[0]!.inject('var a = 1;');
    expect(instance().injectJavaScript).not.toHaveBeenCalled();
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    expect(instance().injectJavaScript).toHaveBeenCalledWith('var a = 1;\ntrue;');
  });
});

describe('Android specifics', () => {
  it('loads the packaged asset in a 100 × 100 view inside an offset 500 × 500 box', () => {
    const { webView, toJSON } = host(AndroidProcessorView);
    expect(webView().props).toMatchObject({
      source: { uri: 'file:///android_asset/TilvoProcessor.html' },
      originWhitelist: ['file://*'],
      javaScriptEnabled: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: true,
    });
    expect(flat(webView().props.style)).toMatchObject({ top: 0, left: 0, width: 100, height: 100 });
    type Node = { props: { style: unknown; testID?: string }; children: Node[] };
    const box = (toJSON() as Node).children[0];
    expect(box.children[0].props.testID).toBe('processor-webview');
    expect(flat(box.props.style)).toMatchObject({
      position: 'absolute',
      bottom: 100,
      left: 50,
      width: 500,
      height: 500,
    });
  });

  it('recreates the view when its renderer is gone and hands out the new handle', () => {
    const { props, handles, webView } = host(AndroidProcessorView);
    const first = mockWebViews[0];
    act(() => {
      fireEvent(webView(), 'renderProcessGone', { nativeEvent: { didCrash: true } });
    });
    expect(props.onLoadError).toHaveBeenCalledTimes(1);
    expect(mockWebViews).toHaveLength(2);
    expect(handles).toEqual([expect.anything(), null, expect.anything()]);
    handles[2]!.inject('var a = 1;');
    fireEvent(webView(), 'loadEnd', { nativeEvent: {} });
    expect(mockWebViews[1].injectJavaScript).toHaveBeenCalledWith('var a = 1;\ntrue;');
    expect(first.injectJavaScript).not.toHaveBeenCalled();
  });
});
