import { memo, useEffect, useState } from 'react';
import {
  Animated,
  Image,
  type ImageSourcePropType,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useServices } from '../platform/services';

interface DividerButtonProps {
  icon: ImageSourcePropType;
  align: 'left' | 'right';
  onPress?: () => void;
  /** Names the button for assistive technology; not drawn. */
  text: 'Clear' | 'Shuffle';
  height: number;
  iconSize: number;
  testID?: string;
}

/** Springs in when first shown. */
export function DividerButton({
  icon,
  align,
  onPress,
  text,
  height,
  iconSize,
  testID,
}: DividerButtonProps) {
  const { metrics } = useServices();
  const [scale] = useState(() => new Animated.Value(0.1));
  useEffect(() => {
    Animated.spring(scale, {
      toValue: 1,
      friction: 5,
      useNativeDriver: metrics.os() !== 'web',
    }).start();
  }, [scale, metrics]);
  return (
    <Animated.View
      style={[
        styles.button,
        align === 'left' ? { left: 0 } : { right: 0 },
        { height, transform: [{ scale }] },
      ]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={text}
        onPress={() => typeof onPress === 'function' && onPress()}
        style={[styles.touch, { height }]}
        hitSlop={6}
      >
        <Image source={icon} style={{ width: iconSize, height: iconSize }} />
      </Pressable>
    </Animated.View>
  );
}

interface DividerBarProps {
  top: number;
  height: number;
  iconSize: number;
  numPhotos: number;
  text: string;
  clearIcon: ImageSourcePropType;
  shuffleIcon: ImageSourcePropType;
  onClear(): void;
  onShuffle(): void;
}

/** The Home screen's bar under the preview: Clear, the status text, Shuffle. */
export const DividerBar = memo(function DividerBar(props: DividerBarProps) {
  const { top, height, iconSize, numPhotos, text } = props;
  const hasPhotos = numPhotos > 0;
  return (
    <View testID="divider-bar" style={[styles.bar, { top, height }]}>
      {hasPhotos && (
        <DividerButton
          icon={props.clearIcon}
          align="left"
          text="Clear"
          onPress={props.onClear}
          height={height}
          iconSize={iconSize}
          testID="divider-clear"
        />
      )}
      <Text testID="divider-text" style={styles.text} numberOfLines={1}>
        {text}
      </Text>
      {hasPhotos && (
        <DividerButton
          icon={props.shuffleIcon}
          align="right"
          text="Shuffle"
          onPress={props.onShuffle}
          height={height}
          iconSize={iconSize}
          testID="divider-shuffle"
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(27, 28, 32, 0.92)',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(255, 255, 255, 0.18)',
    zIndex: 2,
  },
  text: {
    color: '#f2f3f5',
    fontFamily: 'OpenSans-Bold',
    fontWeight: '700',
    fontSize: 15,
    textAlign: 'center',
    paddingHorizontal: 64,
  },
  button: { position: 'absolute', top: 0, justifyContent: 'center' },
  touch: { paddingHorizontal: 14, justifyContent: 'center', alignItems: 'center' },
});
