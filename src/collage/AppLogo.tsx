import { Component } from 'react';
import { Animated, Platform, Pressable } from 'react-native';

import { appLogo } from './images';

interface Props {
  /** Side in points. */
  size: number;
  onPress?(): void;
}

const useNativeDriver = Platform.OS !== 'web';

/** The app logo of the empty collage; it pops in once, when first shown. */
export class AppLogo extends Component<Props> {
  private readonly scale = new Animated.Value(0.5);
  private readonly opacity = new Animated.Value(0);

  componentDidMount(): void {
    Animated.parallel([
      Animated.timing(this.opacity, { toValue: 1, duration: 300, useNativeDriver }),
      Animated.spring(this.scale, { toValue: 1, friction: 6, useNativeDriver }),
    ]).start();
  }

  render() {
    const { size, onPress } = this.props;
    return (
      <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Tilvo">
        <Animated.Image
          source={appLogo}
          resizeMode="contain"
          style={{
            width: size,
            height: size,
            opacity: this.opacity,
            transform: [{ scale: this.scale }],
          }}
        />
      </Pressable>
    );
  }
}
