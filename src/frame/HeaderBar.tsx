import {
  StyleSheet,
  Text,
  TouchableNativeFeedback,
  TouchableOpacity,
  View,
  type FlexStyle,
} from 'react-native';

import { AppUtils } from '../collage/AppUtils';
import type { DeviceMetrics } from '../platform/metrics/types';
import { useServices } from '../platform/services';
import { FadeIn } from './FadeIn';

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

interface ButtonProps {
  text: string;
  onPress: () => void;
  ripple: boolean;
  style: FlexStyle;
  textStyle: object;
}

function HeaderButton({ text, onPress, ripple, style, textStyle }: ButtonProps) {
  // "‹" means nothing to a screen reader (nor to a test looking for the button).
  const label = text === BACK_TEXT ? 'Back' : undefined;
  const body = (
    <View style={[styles.button, style]}>
      <Text style={textStyle}>{text}</Text>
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
  const utils = new AppUtils(metrics);
  const ripple = usesRipple(metrics);

  return (
    <View style={[styles.bar, { height: utils.getHeaderHeight() }]}>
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
  right: { width: 84, justifyContent: 'center', alignItems: 'center' },
  fill: { height: '100%', justifyContent: 'center' },
  touchable: { height: '100%' },
  button: { height: '100%', justifyContent: 'center' },
  leftButton: { paddingHorizontal: 20, paddingBottom: 5 },
  rightButton: { paddingHorizontal: 20 },
  leftText: { fontFamily: 'OpenSans-Regular', color: '#ffffff', fontSize: 24 },
  rightText: { fontFamily: 'OpenSans-Bold', color: ACCENT, fontSize: 15 },
  title: { fontFamily: 'OpenSans-Bold', color: '#ffffff', fontSize: 16, marginLeft: 10 },
});
