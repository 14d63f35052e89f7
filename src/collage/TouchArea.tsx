import { Component, type ReactNode } from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

/** The platforms' usual long-press delay. */
export const LONG_PRESS_MS = 500;
/** A touch that wanders further than this (screen points) is no long press any more. */
const LONG_PRESS_SLOP = 10;
/** Movement after which a touch on a draggable area becomes a drag rather than a tap. */
export const DRAG_SLOP = 8;

export interface TouchPoint {
  pageX: number;
  pageY: number;
}

/** Takes over a touch that moves (or gains a second finger) once `canDrag` says so. */
export interface DragDelegate {
  canDrag(): boolean;
  /** A touch went down: get ready (measure) in case it becomes a drag. */
  prepare?(): void;
  /** `from` is where the touch went down, so the drag follows the finger from there. */
  start(touches: readonly TouchPoint[], from: TouchPoint): void;
  move(touches: readonly TouchPoint[]): void;
  end(): void;
}

/** Takes a touch that goes on moving after its long press: the touched thing is carried. */
export interface CarryDelegate {
  /** `from` is where the touch went down. */
  move(point: TouchPoint, from: TouchPoint): void;
  /** The touch lifted at `point`, or was taken away (null). */
  drop(point: TouchPoint | null): void;
}

export interface PressCallbacks {
  onPress?(): void;
  onPressIn?(): void;
  onLongPress?(): void;
  drag?: DragDelegate;
  carry?: CarryDelegate;
}

const touchesOf = (event: GestureResponderEvent): readonly TouchPoint[] => {
  const touches = event.nativeEvent.touches ?? [];
  return touches.length > 0 ? touches : [event.nativeEvent];
};

/**
 * Press-in on touch-down, long press after the delay, press on release unless a long press fired,
 * the touch became a drag or another view took it over. Its handlers go on one view, so a tile
 * needs no view of its own for its touches.
 */
export class PressGesture {
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private longPressed = false;
  private active = false;
  private dragging = false;
  private carrying = false;
  private down: TouchPoint = { pageX: 0, pageY: 0 };
  private last: TouchPoint = { pageX: 0, pageY: 0 };

  constructor(private readonly callbacks: () => PressCallbacks) {}

  dispose(): void {
    this.cancelLongPress();
  }

  private cancelLongPress(): void {
    if (this.longPressTimer) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private endDrag(): void {
    if (this.dragging) this.callbacks().drag?.end();
    this.dragging = false;
  }

  private endCarry(point: TouchPoint | null): void {
    if (this.carrying) this.callbacks().carry?.drop(point);
    this.carrying = false;
  }

  readonly handlers = {
    onStartShouldSetResponder: (): boolean => true,
    // A drag or a carry keeps its touch; otherwise a scroll or another view may take it.
    onResponderTerminationRequest: (): boolean => !this.dragging && !this.carrying,
    onResponderGrant: (event: GestureResponderEvent): void => {
      this.active = true;
      this.longPressed = false;
      this.dragging = false;
      this.carrying = false;
      this.down = { pageX: event.nativeEvent.pageX, pageY: event.nativeEvent.pageY };
      this.last = this.down;
      this.cancelLongPress();
      const { drag } = this.callbacks();
      if (drag?.canDrag()) drag.prepare?.();
      if (this.callbacks().onLongPress) {
        this.longPressTimer = setTimeout(() => {
          this.longPressTimer = null;
          if (!this.active || this.dragging) return;
          this.longPressed = true;
          this.callbacks().onLongPress?.();
        }, LONG_PRESS_MS);
      }
      this.callbacks().onPressIn?.();
    },
    onResponderMove: (event: GestureResponderEvent): void => {
      if (!this.active) return;
      const touches = touchesOf(event);
      const { pageX, pageY } = event.nativeEvent;
      this.last = { pageX, pageY };
      const carry = this.callbacks().carry;
      if (this.longPressed && carry) {
        this.carrying = true;
        carry.move(this.last, this.down);
        return;
      }
      if (this.dragging) {
        this.callbacks().drag?.move(touches);
        return;
      }
      const moved = Math.hypot(pageX - this.down.pageX, pageY - this.down.pageY);
      if (moved > LONG_PRESS_SLOP) this.cancelLongPress();
      const drag = this.callbacks().drag;
      if (!this.longPressed && drag?.canDrag() && (touches.length >= 2 || moved > DRAG_SLOP)) {
        this.dragging = true;
        this.cancelLongPress();
        drag.start(touches, this.down);
        drag.move(touches);
      }
    },
    onResponderRelease: (): void => {
      const pressed = this.active && !this.longPressed && !this.dragging;
      this.active = false;
      this.cancelLongPress();
      this.endDrag();
      this.endCarry(this.last);
      if (pressed) this.callbacks().onPress?.();
    },
    onResponderTerminate: (): void => {
      this.active = false;
      this.cancelLongPress();
      this.endDrag();
      this.endCarry(null);
    },
  };
}

interface Props extends PressCallbacks {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A touch area without press feedback. */
export class TouchArea extends Component<Props> {
  private readonly gesture = new PressGesture(() => this.props);

  componentWillUnmount(): void {
    this.gesture.dispose();
  }

  render() {
    return (
      <View style={this.props.style} {...this.gesture.handlers}>
        {this.props.children}
      </View>
    );
  }
}
