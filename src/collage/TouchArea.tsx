import { Component, type ReactNode } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

/** The platforms' usual long-press delay. */
export const LONG_PRESS_MS = 500;
/** A touch that wanders further than this is no long press any more. */
const LONG_PRESS_SLOP = 10;

interface Props {
  style?: StyleProp<ViewStyle>;
  onPress?(): void;
  onPressIn?(): void;
  onLongPress?(): void;
  children?: ReactNode;
}

/**
 * A touch area without press feedback: press-in on touch-down, long press after the delay, press
 * on release unless a long press fired or another view took the touch over. It is a plain view
 * with responder handlers and one timer, light enough for a thousand tiles.
 */
export class TouchArea extends Component<Props> {
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressed = false;
  private active = false;
  private start = { x: 0, y: 0 };

  componentWillUnmount(): void {
    this.cancelLongPress();
  }

  private cancelLongPress(): void {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private readonly wantsTouch = (): boolean => true;

  private readonly handleGrant = (event: GestureResponderEvent): void => {
    this.active = true;
    this.longPressed = false;
    this.start = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
    this.cancelLongPress();
    if (this.props.onLongPress) {
      this.longPressTimer = setTimeout(() => {
        this.longPressTimer = null;
        if (!this.active) return;
        this.longPressed = true;
        this.props.onLongPress?.();
      }, LONG_PRESS_MS);
    }
    this.props.onPressIn?.();
  };

  private readonly handleMove = (event: GestureResponderEvent): void => {
    const { pageX, pageY } = event.nativeEvent;
    if (Math.hypot(pageX - this.start.x, pageY - this.start.y) > LONG_PRESS_SLOP) {
      this.cancelLongPress();
    }
  };

  private readonly handleRelease = (): void => {
    const wasActive = this.active;
    this.active = false;
    this.cancelLongPress();
    if (wasActive && !this.longPressed) this.props.onPress?.();
  };

  private readonly handleTerminate = (): void => {
    this.active = false;
    this.cancelLongPress();
  };

  render() {
    return (
      <View
        style={this.props.style}
        onStartShouldSetResponder={this.wantsTouch}
        onResponderTerminationRequest={this.wantsTouch}
        onResponderGrant={this.handleGrant}
        onResponderMove={this.handleMove}
        onResponderRelease={this.handleRelease}
        onResponderTerminate={this.handleTerminate}
      >
        {this.props.children}
      </View>
    );
  }
}
