/*
 * Draws a tinted, pressable layer over a tile, with a centred icon that springs upright. One
 * rotation value lives as long as the mounted overlay, and every mount or update sends it towards
 * 1, while presses go straight to the caller's handler.
 */
import { Component } from 'react';
import { Animated, Platform, StyleSheet } from 'react-native';

import { swapIcon } from './images';
import { swapIconSize } from './tileGeometry';
import { TouchArea } from './TouchArea';

export const SWAP_OVERLAY_COLOUR = 'rgba(53,166,255,0.4)';

interface Props {
  itemSize: { width: number; height: number };
  onPress(): void;
}

const useNativeDriver = Platform.OS !== 'web';

/** Covers a tile marked for swapping; the swap icon swings into place when it appears. */
export class SwapOverlay extends Component<Props> {
  /**
   * 0.8 of a turn is 288 degrees, so the icon starts 72 degrees short of upright; at 1 it reaches
   * 360, which looks like 0.
   */
  private readonly rotation = new Animated.Value(0.8);
  private readonly rotate = this.rotation.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
  });

  componentDidMount(): void {
    this.swing();
  }

  componentDidUpdate(): void {
    this.swing();
  }

  private swing(): void {
    Animated.spring(this.rotation, { toValue: 1, friction: 5, useNativeDriver }).start();
  }

  render() {
    const { itemSize, onPress } = this.props;
    // The shorter side sets the icon size; at 0 only the tint and its press remain.
    const icon = swapIconSize(Math.min(itemSize.width, itemSize.height));
    return (
      <TouchArea style={styles.overlay} onPress={onPress}>
        {icon > 0 ? (
          <Animated.Image
            source={swapIcon}
            style={{ width: icon, height: icon, transform: [{ rotate: this.rotate }] }}
          />
        ) : null}
      </TouchArea>
    );
  }
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: SWAP_OVERLAY_COLOUR,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
