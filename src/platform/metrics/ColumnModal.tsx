import { Modal } from 'react-native';

import type { ColumnModalProps } from './types';

/** A modal over the whole app. On a phone the app is the whole window: the system's own modal. */
export function ColumnModal({ visible, onRequestClose, testID, children }: ColumnModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onRequestClose}
      testID={testID}
    >
      {children}
    </Modal>
  );
}
