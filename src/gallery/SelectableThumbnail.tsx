import { PureComponent, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { icons } from '../../assets/img';
import { ServicesContext, type Services } from '../platform/services';
import { gridKeyProps } from './gridKeys';

export const ACCENT = '#35a6ff';
export const CELL_GREY = '#484A52';

export interface SelectableThumbnailProps {
  height: number;
  selected: boolean;
  /** What the photo is called to assistive technology (its file name or date). */
  name?: string;
  onSelect?: () => void;
  onDeSelect?: () => void;
  /** The photo. */
  children?: ReactNode;
}

interface State {
  selected: boolean;
  /** The properties last taken in; a new object means the grid drew this thumbnail again. */
  seenProps: SelectableThumbnailProps;
}

/**
 * A photo that the user taps in and out of the selection. It keeps its own mark, so a tap redraws
 * only this thumbnail; a redraw by the grid brings the mark back in line with the picker's map.
 * PureComponent: redraws only when a property or the state differs, field by field.
 */
export class SelectableThumbnail extends PureComponent<SelectableThumbnailProps, State> {
  static contextType = ServicesContext;

  readonly scale = new Animated.Value(1);
  /** Replaced, without a redraw, whenever the thumbnail turns unselected. */
  checkmarkScale: Animated.Value;

  constructor(props: SelectableThumbnailProps) {
    super(props);
    this.state = { selected: props.selected, seenProps: props };
    this.checkmarkScale = new Animated.Value(props.selected ? 1 : 0.1);
  }

  static getDerivedStateFromProps(
    props: SelectableThumbnailProps,
    state: State,
  ): Partial<State> | null {
    // Only new properties carry the picker's mark; a redraw of our own (a tap) keeps the state.
    if (props === state.seenProps) return null;
    return props.selected !== state.selected
      ? { selected: props.selected, seenProps: props }
      : { seenProps: props };
  }

  componentDidMount(): void {
    this.afterDraw();
  }

  componentDidUpdate(): void {
    this.afterDraw();
  }

  private afterDraw(): void {
    if (this.state.selected) {
      this.animate(this.checkmarkScale, 1, 120);
    } else {
      this.checkmarkScale = new Animated.Value(0.1);
    }
  }

  private animate(value: Animated.Value, toValue: number, duration: number): void {
    const services = this.context as Services | null;
    const useNativeDriver = services?.metrics.os() !== 'web';
    Animated.timing(value, { toValue, duration, useNativeDriver }).start();
  }

  handlePressIn = (): void => this.animate(this.scale, 0.9, 100);

  handlePressOut = (): void => this.animate(this.scale, 1, 100);

  private readonly keys = gridKeyProps(() => this.handleOnPress());

  handleOnPress = (): void => {
    const { onSelect, onDeSelect } = this.props;
    if (this.state.selected) onDeSelect?.();
    else onSelect?.();
    this.setState((state) => ({ selected: !state.selected }));
  };

  render() {
    const { height, children, name = 'Photo' } = this.props;
    const { selected } = this.state;
    return (
      <Pressable
        testID="gallery-photo"
        role="option"
        aria-selected={selected}
        aria-label={selected ? `${name}, selected` : name}
        {...this.keys}
        onPressIn={this.handlePressIn}
        onPressOut={this.handlePressOut}
        onPress={this.handleOnPress}
      >
        <Animated.View style={[styles.box, { height, transform: [{ scale: this.scale }] }]}>
          {children}
          {/* Drawn whether selected or not, shown by its opacity: a mark that came and went
              would lay out the photo and the checkmark anew, and each new image is measured
              by the web's view kit in a task of its own (a bulk add marks every photo on
              screen at once). */}
          <View
            style={[styles.tint, !selected && styles.unmarked]}
            pointerEvents="none"
            aria-hidden={!selected}
          >
            <Animated.Image
              testID={selected ? 'gallery-checkmark' : undefined}
              source={icons.checkmark}
              fadeDuration={0}
              style={[styles.checkmark, { transform: [{ scale: this.checkmarkScale }] }]}
            />
          </View>
        </Animated.View>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  box: { width: '100%', backgroundColor: CELL_GREY, overflow: 'hidden' },
  tint: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    borderWidth: 2,
    borderColor: ACCENT,
  },
  unmarked: { opacity: 0 },
  checkmark: { position: 'absolute', top: 5, right: 5, width: 25, height: 25 },
});
