import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import { cutCaption, MAX_CAPTION_LENGTH, type TextPosition } from '../model/collageSettings';
import { useServices } from '../platform/services';
import { caretToEnd, pageArea, webCursor } from './captionDom';
import { CaptionPlacement, type TextPositionUpdate, touchesOf } from './captionPlacement';
import { captionFontSize, estimateCanvas, type Size } from './textOverlayGesture';
import { displayScale } from './textOverlayMeasure';

/** What the root keeps of the caption's input: the save takes the focus away through it. */
export interface TextOverlayHandle {
  blur(): void;
  focus(): void;
  isFocused(): boolean;
}

export type { TextPositionUpdate };

export interface TextOverlayProps {
  /** Text shown when created; none after a clear. */
  initialText?: string | null;
  /** Placement when created. Its animated values are driven in place (see the units below). */
  initialTextPos: TextPosition;
  /** False on the Share screen: no typing, no gestures. */
  enabled: boolean;
  /** False while a save runs and on the Share screen: the placeholder and the knob, which belong
   * to editing, are not drawn. A save can run at multiplier 1 (an export size equal to the
   * preview's), so the multiplier alone does not tell. Defaults to `enabled`. */
  editing?: boolean;
  /** 1 in the preview; the export multiplier while a save renders the canvas. */
  sizeMultiplier: number;
  /** The collage's ratio label ("4:3"): sizes the caption before the canvas has been laid out. */
  ratio: string;
  onChangeText?: (text: string) => void;
  /** After every completed move, turn or resize, in this argument order. */
  onTextPositionUpdate?: TextPositionUpdate;
  /** Once, when mounted. */
  onReceiveRef?: (handle: TextOverlayHandle) => void;
}

const PLACEHOLDER = 'Type your caption';
const KNOB = 22;
// The app loads this family at start (a bold face of its own, so no fontWeight on top); the web
// falls back along a stack until it has arrived. Colour emoji fonts come before the system's
// text faces: some of those (DejaVu Sans) draw emoji too, but in one flat colour.
const FONT = 'OpenSans-Bold';
const EMOJI_FONTS = '"Apple Color Emoji", "Segoe UI Emoji", "Noto Color Emoji"';
const WEB_FONT = `${FONT}, "Open Sans", ${EMOJI_FONTS}, system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`;

/**
 * The caption: one text input over the photos, centred in the canvas by default. Touch: one
 * finger moves it, two turn and resize it; a tap focuses it. Mouse (web): drag to move, the
 * round knob at its bottom-right corner turns and resizes it about its centre. Placement
 * follows the animated values without a redraw; completed changes go to `onTextPositionUpdate`.
 */
export function TextOverlay({
  initialText,
  initialTextPos,
  enabled,
  editing = enabled,
  sizeMultiplier,
  ratio,
  onChangeText,
  onTextPositionUpdate,
  onReceiveRef,
}: TextOverlayProps) {
  const { metrics } = useServices();
  const isWeb = metrics.os() === 'web';
  const m = sizeMultiplier > 0 && Number.isFinite(sizeMultiplier) ? sizeMultiplier : 1;

  const [placement] = useState(() => new CaptionPlacement(initialTextPos));
  const [text, setText] = useState(() => initialText ?? '');
  const [focused, setFocused] = useState(false);
  /** Laid-out sizes, in layout points at the current multiplier. */
  const [layerSize, setLayerSize] = useState<Size | null>(null);
  const [boxSize, setBoxSize] = useState<Size | null>(null);
  const inputRef = useRef<TextInput>(null);
  const layerRef = useRef<View>(null);

  useEffect(() => {
    onReceiveRef?.({
      blur: () => inputRef.current?.blur(),
      focus: () => inputRef.current?.focus(),
      isFocused: () => inputRef.current?.isFocused() === true,
    });
    // The handle reaches the root once, when the caption is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!enabled) inputRef.current?.blur();
  }, [enabled]);

  const pos = placement.pos;
  const transform = useMemo(
    () => [
      { translateX: Animated.multiply(pos.translateX, m) },
      { translateY: Animated.multiply(pos.translateY, m) },
      { rotate: pos.rotate.interpolate({ inputRange: [0, 1], outputRange: ['0rad', '1rad'] }) },
      { scale: pos.scale },
    ],
    [pos, m],
  );
  const knobTransform = useMemo(() => [{ scale: Animated.divide(1, pos.scale) }], [pos]);

  // Canvas size at multiplier 1: laid out when known, else estimated from the ratio.
  const canvas: Size = layerSize
    ? { width: layerSize.width / m, height: layerSize.height / m }
    : estimateCanvas(ratio, metrics.windowSize().width);
  const fontBase = captionFontSize(canvas);
  // The caption's own size at multiplier 1 and scale 1 (the transform does not change the layout).
  const box: Size | null = boxSize
    ? { width: boxSize.width / m, height: boxSize.height / m }
    : null;

  const textStyle: TextStyle = {
    fontFamily: isWeb ? WEB_FONT : FONT,
    fontSize: fontBase * m,
    lineHeight: Math.round(fontBase * 1.25) * m,
    paddingHorizontal: fontBase * 0.35 * m,
    paddingVertical: fontBase * 0.15 * m,
    textShadowOffset: { width: 0, height: m },
    textShadowRadius: 4 * m,
  };
  // Placeholder and knob belong to editing, never to a capture.
  const inPreview = enabled && editing && m === 1;
  const placeholder = inPreview ? PLACEHOLDER : undefined;

  // A collage of another size (ratio, custom size) keeps the caption inside it. Only
  // while editing: a save's enlarged render and the Share screen show the placement as it is.
  const canvasKey = layerSize ? `${canvas.width}x${canvas.height}` : '';
  const boxKey = box ? `${box.width}x${box.height}` : '';
  useEffect(() => {
    if (!layerSize || !inPreview) return;
    placement.refit(canvas, box, onTextPositionUpdate);
    // The keys stand for the sizes they are made of.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [canvasKey, boxKey, inPreview]);
  // Sizes the box: the input fills it, so the box follows the text on every platform.
  const mirror = `${text.length > 0 ? text : (placeholder ?? '')}\u00A0`;

  const pointsPerUnit = () => m * displayScale(layerRef.current, layerSize?.width ?? 0);

  const handleChangeText = (typed: string) => {
    const t = cutCaption(typed);
    setText(t);
    onChangeText?.(t);
  };

  const endGesture = (released: boolean) => {
    const tap = placement.finish(onTextPositionUpdate);
    if (released && tap && enabled && !focused) {
      inputRef.current?.focus();
      caretToEnd(inputRef.current, text.length);
    }
  };

  const boxResponder = enabled
    ? {
        onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
          placement.noteStarts(touchesOf(e));
          return false;
        },
        // Unfocused, the input lets touches through: the caption takes every press, and a press
        // that ends as a tap focuses the input.
        onStartShouldSetResponder: () => !focused,
        // Focused, presses reach the input (caret, selection); a drag takes over past the
        // threshold, two fingers at once. On the web a one-pointer drag stays a text selection:
        // there a press elsewhere removes the focus.
        onMoveShouldSetResponder: (e: GestureResponderEvent) => {
          if (!focused) return false;
          const touches = touchesOf(e);
          return touches.length >= 2 || (!isWeb && placement.movedPastThreshold(touches));
        },
        onResponderGrant: (e: GestureResponderEvent) =>
          placement.beginTouch(touchesOf(e), focused, pointsPerUnit(), canvas, box),
        // A pointer landing or lifting re-bases the gesture at once, so the next move is not lost.
        onResponderStart: (e: GestureResponderEvent) => placement.moveTouch(touchesOf(e)),
        onResponderEnd: (e: GestureResponderEvent) => placement.moveTouch(touchesOf(e)),
        onResponderMove: (e: GestureResponderEvent) => placement.moveTouch(touchesOf(e)),
        onResponderRelease: () => endGesture(true),
        onResponderTerminate: () => endGesture(false),
        onResponderTerminationRequest: () => false,
      }
    : {};

  const knobResponder = {
    onStartShouldSetResponder: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      const [grab] = touchesOf(e);
      if (!grab) return;
      const ds = displayScale(layerRef.current, layerSize?.width ?? 0);
      const half = boxSize
        ? { width: (boxSize.width / 2) * ds, height: (boxSize.height / 2) * ds }
        : { width: 0, height: 0 };
      const fit = box && layerSize ? { box, canvas } : null;
      placement.beginHandle(grab, half, pageArea(layerRef.current), (KNOB / 2) * ds, fit);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const [p] = touchesOf(e);
      if (p) placement.moveHandle(p);
    },
    onResponderRelease: () => endGesture(false),
    onResponderTerminate: () => endGesture(false),
    onResponderTerminationRequest: () => false,
  };

  const onLayerLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setLayerSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };
  const onBoxLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBoxSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
  };

  return (
    <View
      ref={layerRef}
      testID="caption-layer"
      style={styles.layer}
      pointerEvents="box-none"
      onLayout={onLayerLayout}
    >
      <Animated.View
        testID="caption-box"
        style={[
          styles.box,
          isWeb && enabled && webCursor(focused ? 'text' : 'move'),
          { transform },
        ]}
        onLayout={onBoxLayout}
        {...boxResponder}
      >
        <Text
          style={[styles.text, textStyle, styles.mirror]}
          selectable={false}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        >
          {mirror}
        </Text>
        <TextInput
          ref={inputRef}
          testID="caption-input"
          style={[styles.text, textStyle, styles.input]}
          value={text}
          maxLength={MAX_CAPTION_LENGTH}
          onChangeText={handleChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={placeholder}
          placeholderTextColor="rgba(255,255,255,0.75)"
          editable={enabled}
          multiline
          scrollEnabled={false}
          autoCorrect={false}
          underlineColorAndroid="transparent"
          rejectResponderTermination={false}
          pointerEvents={enabled && focused ? 'auto' : 'none'}
          accessibilityLabel="Caption"
        />
        {isWeb && inPreview && (
          <Animated.View
            testID="caption-knob"
            style={[styles.knob, webCursor('grab'), { transform: knobTransform }]}
            {...knobResponder}
          />
        )}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    maxWidth: '90%',
    userSelect: 'none',
  },
  text: {
    color: '#ffffff',
    textAlign: 'center',
    textShadowColor: 'rgba(0,0,0,0.65)',
  },
  mirror: {
    color: 'transparent',
    textShadowColor: 'transparent',
    opacity: 0,
  },
  input: {
    ...StyleSheet.absoluteFill,
    margin: 0,
    borderWidth: 0,
    backgroundColor: 'transparent',
    textAlignVertical: 'top',
    overflow: 'hidden',
    includeFontPadding: false,
  },
  knob: {
    position: 'absolute',
    right: -KNOB / 2,
    bottom: -KNOB / 2,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    backgroundColor: '#ffffff',
    borderWidth: 2,
    borderColor: '#35a6ff',
  },
});
