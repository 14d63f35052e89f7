import {
  StyleSheet,
  Text,
  TouchableNativeFeedback,
  TouchableOpacity,
  View,
  type FlexStyle,
} from 'react-native';

import type { DeviceMetrics } from '../platform/metrics/types';
import { useServices } from '../platform/services';
import { FadeIn } from './FadeIn';
import { headerHeightOf } from './headerHeight';

export type TitleAlign = 'left' | 'center' | 'right';

export interface HeaderBarProps {
  headerText: string;
  leftBtnText?: string | null;
  onLeftPress?: (() => void) | null;
  rightBtnText?: string | null;
  onRightPress?: (() => void) | null;
  titleAlign?: TitleAlign;
}

export const HEADER_GROUND = '#1b1c20';
export const ACCENT = '#35a6ff';
const RIPPLE = '#e5e5e5';
const BACK_TEXT = '‹';

const ALIGN_ITEMS: Record<TitleAlign, FlexStyle['alignItems']> = {
  left: 'flex-start',
  center: 'center',
  right: 'flex-end',
};

/** Ripples need Lollipop (API 21); everywhere else the button fades while touched. */
export function usesRipple(metrics: DeviceMetrics): boolean {
  return metrics.os() === 'android' && metrics.apiLevel() >= 21;
}

/** Width of the right button's area, its label's room within it, and the label's font sizes. */
const RIGHT_WIDTH = 100;
const RIGHT_PADDING = 10;
const RIGHT_FONT = 15;
const RIGHT_FONT_MIN = 11;
/** A bold character's advance, generously, in ems: wide letters still fit. */
const BOLD_EM = 0.62;

/** The most characters a right button's label may have: as many as fit at the smallest size. */
export const RIGHT_LABEL_MAX = Math.floor(
  (RIGHT_WIDTH - 2 * RIGHT_PADDING) / (RIGHT_FONT_MIN * BOLD_EM),
);

/** The right label's font size: the full size where it fits, else smaller down to the least;
 * what still does not fit is cut with an ellipsis. */
export function rightFontSize(text: string): number {
  const room = RIGHT_WIDTH - 2 * RIGHT_PADDING;
  const size = room / (Math.max(1, [...text].length) * BOLD_EM);
  return Math.max(RIGHT_FONT_MIN, Math.min(RIGHT_FONT, Math.floor(size * 2) / 2));
}

interface ButtonProps {
  text: string;
  onPress: () => void;
  ripple: boolean;
  style: FlexStyle;
  textStyle: object;
  /** One line, shrunk to fit and then cut: a configured label of any length. */
  fit?: boolean;
}

function HeaderButton({ text, onPress, ripple, style, textStyle, fit = false }: ButtonProps) {
  // "‹" means nothing to a screen reader (nor to a test looking for the button).
  const label = text === BACK_TEXT ? 'Back' : fit ? text : undefined;
  const body = (
    <View style={[styles.button, style]}>
      {fit ? (
        <Text
          style={[textStyle, { fontSize: rightFontSize(text) }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {text}
        </Text>
      ) : (
        <Text style={textStyle}>{text}</Text>
      )}
    </View>
  );
  if (ripple) {
    return (
      <TouchableNativeFeedback
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        background={TouchableNativeFeedback.Ripple(RIPPLE, true)}
        useForeground={TouchableNativeFeedback.canUseNativeForeground()}
      >
        {body}
      </TouchableNativeFeedback>
    );
  }
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.touchable}
    >
      {body}
    </TouchableOpacity>
  );
}

/**
 * The bar over the top edge of a screen: an optional left button, the title and an optional right
 * button. A button is drawn only when it has both a label and an action.
 */
export function HeaderBar({
  headerText,
  leftBtnText = null,
  onLeftPress = null,
  rightBtnText = null,
  onRightPress = null,
  titleAlign = 'center',
}: HeaderBarProps) {
  const { metrics } = useServices();
  const ripple = usesRipple(metrics);

  return (
    <View style={[styles.bar, { height: headerHeightOf(metrics) }]}>
      <View style={styles.left}>
        {leftBtnText != null && typeof onLeftPress === 'function' ? (
          <HeaderButton
            text={leftBtnText}
            onPress={onLeftPress}
            ripple={ripple}
            style={styles.leftButton}
            textStyle={styles.leftText}
          />
        ) : null}
      </View>
      <View style={[styles.middle, { alignItems: ALIGN_ITEMS[titleAlign] }]}>
        <Text style={[styles.title, { textAlign: titleAlign }]} numberOfLines={1}>
          {headerText}
        </Text>
      </View>
      <View style={styles.right}>
        <FadeIn style={styles.fill}>
          {rightBtnText != null && typeof onRightPress === 'function' ? (
            <HeaderButton
              text={rightBtnText}
              onPress={onRightPress}
              ripple={ripple}
              style={styles.rightButton}
              textStyle={styles.rightText}
              fit
            />
          ) : null}
        </FadeIn>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: HEADER_GROUND,
    elevation: 10,
    zIndex: 10,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  left: { width: 70, justifyContent: 'center', alignItems: 'flex-start' },
  middle: { flex: 1, justifyContent: 'center' },
  right: { width: RIGHT_WIDTH, justifyContent: 'center', alignItems: 'center' },
  fill: { height: '100%', justifyContent: 'center' },
  touchable: { height: '100%' },
  button: { height: '100%', justifyContent: 'center' },
  leftButton: { paddingHorizontal: 20, paddingBottom: 5 },
  rightButton: { paddingHorizontal: RIGHT_PADDING, maxWidth: RIGHT_WIDTH },
  leftText: { fontFamily: 'OpenSans-Regular', color: '#ffffff', fontSize: 24 },
  rightText: { fontFamily: 'OpenSans-Bold', color: ACCENT, fontSize: RIGHT_FONT },
  title: { fontFamily: 'OpenSans-Bold', color: '#ffffff', fontSize: 16, marginLeft: 10 },
});
