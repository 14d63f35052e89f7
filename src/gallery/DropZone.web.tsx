import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { DropZoneProps } from './dropZoneProps';

/** The parts of a DOM drag event that the zone reads. */
export interface DropEventLike {
  preventDefault(): void;
  relatedTarget?: unknown;
  dataTransfer: {
    types: ArrayLike<string>;
    files?: ArrayLike<File>;
    dropEffect?: string;
  } | null;
}

export interface DropTargetNode {
  addEventListener(type: string, listener: (event: DropEventLike) => void): void;
  removeEventListener(type: string, listener: (event: DropEventLike) => void): void;
  contains?(other: unknown): boolean;
}

const carriesFiles = (event: DropEventLike) =>
  !!event.dataTransfer && Array.from(event.dataTransfer.types).includes('Files');

/**
 * Makes the node take files dragged onto it: the browser's own handling (opening the file) is
 * prevented, and `onDragging` tells whether files are held over the node. Returns the detach.
 */
export function attachDropTarget(
  node: DropTargetNode,
  onDropFiles: (files: File[]) => void,
  onDragging: (over: boolean) => void,
): () => void {
  const over = (event: DropEventLike) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    onDragging(true);
  };
  const leave = (event: DropEventLike) => {
    // Moving between the zone's own children also fires dragleave.
    if (event.relatedTarget && node.contains?.(event.relatedTarget)) return;
    onDragging(false);
  };
  const drop = (event: DropEventLike) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    onDragging(false);
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) onDropFiles(files);
  };
  const listeners: [string, (event: DropEventLike) => void][] = [
    ['dragenter', over],
    ['dragover', over],
    ['dragleave', leave],
    ['drop', drop],
  ];
  for (const [type, listener] of listeners) node.addEventListener(type, listener);
  return () => {
    for (const [type, listener] of listeners) node.removeEventListener(type, listener);
  };
}

/**
 * Keeps files dropped beside the zone from replacing the app with the file, which is what the
 * browser does with a drop nobody takes. Returns the detach.
 */
export function guardMissedDrops(target: DropTargetNode): () => void {
  const swallow = (event: DropEventLike) => {
    if (carriesFiles(event)) event.preventDefault();
  };
  target.addEventListener('dragover', swallow);
  target.addEventListener('drop', swallow);
  return () => {
    target.removeEventListener('dragover', swallow);
    target.removeEventListener('drop', swallow);
  };
}

/** The web: photos dragged from the desktop onto the gallery are imported. */
export function DropZone({ onDropFiles, style, children }: DropZoneProps) {
  const ref = useRef<View>(null);
  const [dragging, setDragging] = useState(false);

  useEffect(() => {
    // react-native-web hands the DOM element as the view's ref.
    const node = ref.current as unknown as DropTargetNode | null;
    if (!onDropFiles || !node || typeof node.addEventListener !== 'function') return;
    const detach = attachDropTarget(node, onDropFiles, setDragging);
    const unguard = typeof window === 'undefined' ? () => {} : guardMissedDrops(window as never);
    return () => {
      detach();
      unguard();
    };
  }, [onDropFiles]);

  return (
    <View ref={ref} style={style}>
      {children}
      {dragging && (
        <View style={styles.overlay} pointerEvents="none">
          <Text style={styles.text}>Drop photos to import them</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(53, 166, 255, 0.25)',
    borderWidth: 3,
    borderColor: '#35a6ff',
    borderStyle: 'dashed',
  },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontWeight: '700', fontSize: 18 },
});
