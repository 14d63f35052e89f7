import { Platform } from 'react-native';

import { AndroidProcessorView, IosProcessorView } from './NativeProcessorView';
import type { ProcessorView as ProcessorViewType } from './types';

export type { ProcessorViewHandle, ProcessorViewProps } from './types';

/** The hidden layout page in a WebView. */
export const ProcessorView = (
  Platform.OS === 'android' ? AndroidProcessorView : IosProcessorView
) satisfies ProcessorViewType;
