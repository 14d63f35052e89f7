import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type PressableProps } from 'react-native';

import { configBoolean, configNumber, configText } from '../model/appConfig';
import type { AppConfig } from '../model/appConfig';
import type { CustomRes, SaveSizeKey } from '../model/collageSettings';
import { useServices } from '../platform/services';
import { getPixelRes, type ExportSize } from './exportSizes';

const SLIDE_MS = 200;
const RIPPLE_COLOR = '#e5e5e5';

export interface ExportOptionsProps {
  config: AppConfig;
  normalSize: ExportSize;
  ultraSize: ExportSize;
  enterpriseSize: ExportSize;
  customSize: CustomRes | false;
  /** The save size of `customSize`, which names the custom row's pixels. */
  customExportSize?: ExportSize;
  numPhotos: number;
  onSelect(key: SaveSizeKey): void;
  /** A touch outside the sheet. */
  onDismiss?(): void;
}

export interface ExportOptionRow {
  key: SaveSizeKey;
  saveText: string;
  pixelResolution: string;
}

/** The sheet's rows: the custom size alone, else the preset sizes the photo count allows. */
export function exportOptionRows(props: ExportOptionsProps, pixelRatio: number): ExportOptionRow[] {
  const { config, customSize, numPhotos } = props;
  if (customSize) {
    const pixelResolution = props.customExportSize
      ? getPixelRes(props.customExportSize, pixelRatio)
      : `${Math.round(customSize.width)} x ${Math.round(customSize.height)}`;
    return [{ key: 'custom', saveText: 'Custom', pixelResolution }];
  }
  const row = (key: SaveSizeKey, textKey: string, size: ExportSize): ExportOptionRow => ({
    key,
    saveText: `Save ${configText(config, textKey)}`,
    pixelResolution: getPixelRes(size, pixelRatio),
  });
  const rows = [
    row('normal', 'save_normal_text', props.normalSize),
    row('ultra', 'save_ultra_text', props.ultraSize),
  ];
  const enterprise =
    configBoolean(config, 'enterprise_quality_enabled') &&
    configNumber(config, 'enterpriseOptionThreshold') <= numPhotos &&
    numPhotos <= configNumber(config, 'enterpriseOptionThresholdMax');
  if (enterprise) rows.push(row('enterprise', 'save_enterprise_text', props.enterpriseSize));
  return rows;
}

/** The save size chooser laid over the Save button; slides in from above right, fading in. */
export function ExportOptions(props: ExportOptionsProps) {
  const { metrics } = useServices();
  const [pos] = useState(() => new Animated.ValueXY({ x: 50, y: -100 }));
  const [scale] = useState(() => new Animated.Value(1));
  const [opacity] = useState(() => new Animated.Value(0));
  const nativeDriver = metrics.os() !== 'web';

  useEffect(() => {
    const timing = (
      value: Animated.Value | Animated.ValueXY,
      toValue: number | { x: number; y: number },
    ) => Animated.timing(value, { toValue, duration: SLIDE_MS, useNativeDriver: nativeDriver });
    Animated.parallel([timing(pos, { x: 0, y: 0 }), timing(scale, 1), timing(opacity, 1)]).start();
  }, [pos, scale, opacity, nativeDriver]);

  const rows = exportOptionRows(props, metrics.pixelRatio());
  return (
    <View style={styles.layer} pointerEvents="box-none">
      {/* Under the sheet, over the rest: a touch outside closes the sheet and reaches nothing else. */}
      <Pressable
        testID="export-options-backdrop"
        accessible={false}
        style={styles.backdrop}
        onPress={props.onDismiss}
      />
      <Animated.View
        testID="export-options"
        style={[styles.sheet, { opacity, transform: [...pos.getTranslateTransform(), { scale }] }]}
      >
        {rows.map((row) => (
          <RippleTouchable
            key={row.key}
            testID={`export-option-${row.key}`}
            accessibilityRole="button"
            rippleColor={RIPPLE_COLOR}
            onPress={() => props.onSelect(row.key)}
            style={styles.row}
          >
            <ExportOptionLabel
              config={props.config}
              saveText={row.saveText}
              pixelResolution={row.pixelResolution}
            />
          </RippleTouchable>
        ))}
      </Animated.View>
    </View>
  );
}

export interface ExportOptionLabelProps {
  config: AppConfig;
  saveText: string;
  pixelResolution: string;
}

/** A row's text, laid out by `save_res_style`: 1 size only, 2 one line, 3 two lines. */
export function ExportOptionLabel({ config, saveText, pixelResolution }: ExportOptionLabelProps) {
  switch (configNumber(config, 'save_res_style')) {
    case 1:
      return <Text style={styles.text}>{pixelResolution}</Text>;
    case 2:
      return (
        <Text style={styles.text}>
          {`${saveText} `}
          <Text style={styles.small}>{`(${pixelResolution})`}</Text>
        </Text>
      );
    case 3:
      return (
        <>
          <Text style={styles.text}>{saveText}</Text>
          <Text style={styles.small}>{`(${pixelResolution})`}</Text>
        </>
      );
    default:
      return null;
  }
}

export interface RippleTouchableProps extends Omit<PressableProps, 'children'> {
  rippleColor: string;
  children?: ReactNode;
}

/** A native ripple kept within the row where Android has one (API 21 on); elsewhere the row dims
 * while it is pressed. */
export function RippleTouchable({
  rippleColor,
  style,
  children,
  ...touchable
}: RippleTouchableProps) {
  const { metrics } = useServices();
  const ripple = metrics.os() === 'android' && metrics.apiLevel() >= 21;
  return (
    <Pressable
      {...touchable}
      android_ripple={
        ripple ? { color: rippleColor, borderless: false, foreground: true } : undefined
      }
      style={(state) => [
        typeof style === 'function' ? style(state) : style,
        !ripple && state.pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 100 },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  sheet: {
    position: 'absolute',
    top: 3,
    right: 3,
    zIndex: 100,
    elevation: 8,
    backgroundColor: '#484A52',
    borderRadius: 3,
    overflow: 'hidden',
    paddingVertical: 4,
  },
  row: { paddingHorizontal: 16, paddingVertical: 10, minWidth: 150 },
  pressed: { opacity: 0.5 },
  text: { color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 14 },
  small: { color: '#ffffff', fontFamily: 'OpenSans-Regular', fontSize: 8 },
});
