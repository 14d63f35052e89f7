export { ColumnModal } from './ColumnModal';
export { createDeviceMetrics } from './native';
export { PhoneFrame } from './PhoneFrame';
export type { ColumnModalProps, DeviceMetrics, OperatingSystem, Size } from './types';
