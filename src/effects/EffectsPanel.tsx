import { Component } from 'react';
import { Animated, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { effectsIcons } from '../../assets/img/effects';
import { CLIP, reachProps } from '../frame';
import type { AppConfig } from '../model/appConfig';
import type { CollageMode } from '../model/layout';
import { RatioChooser, type RatioChooserProps } from '../export/RatioChooser';
import type { EventParams } from '../platform/analytics/types';
import { ServicesContext, type Services } from '../platform/services';
import { BackgroundColourPanel } from './BackgroundColourPanel';
import { BordersPanel } from './BordersPanel';
import { radiusFromSlider, widthFromSlider } from './borderValues';
import { CustomizationPanel } from './CustomizationPanel';
import { LayoutChooser } from './LayoutChooser';
import { ToolRow } from './ToolRow';
import { ToolButton, type ToolButtonProps, type ToolMode } from './ToolButton';

export const TOOLS_GROUND = '#1b1c20';
/** The tool area while the ratio panel is open: room for its tabs and custom size fields. */
export const RATIO_PANEL_HEIGHT = 170;
export const ROW_HIDDEN_OFFSET = 300;
export const ROW_MS = 250;
export const RATIO_NOTI_SEEN_KEY = 'ratioNotiSeen';
export const EDIT_SCREEN = 1;
/** The tool area's height on a phone without a home indicator; taller ones keep the extra below. */
const BASE_HEIGHT = 115;
const ROW_BOTTOM = 10;

export type PanelName = 'layouts' | 'border' | 'colour' | 'ratios';

export interface EffectsPanelProps {
  /** 0 Home, 1 Edit, 2 Share. */
  screen: number;
  saveInProgress: boolean;
  /** The tool area's normal height, in points. */
  initialHeight: number;
  onHeightChange: (height: number) => void;
  /** The root's layout mode and background colour, which the panels mark. */
  collageMode: CollageMode;
  backgroundColor: string;
  onSelectLayout: (mode: CollageMode) => void;
  onBorderWidthChange: (width: number) => void;
  onBorderRadiusChange: (radius: number) => void;
  onBackgroundColourSelect: (colour: string) => void;
  /** The "Keep faces in view" switch of the layout panel. */
  keepFaces: boolean;
  onKeepFacesChange: (on: boolean) => void;
  onTextOn: () => void;
  onTextOff: () => void;
  onInvokeShuffle: () => void;
  onSelectRatio: (label: string) => void;
  onResolutionChange: RatioChooserProps['onResolutionChange'];
  onSizeEditing?: RatioChooserProps['onSizeEditing'];
  /** The largest save size in physical pixels: the ratio panel's starting custom size. */
  biggestRealResolution: { width: number; height: number };
  /** The collage's own pair in physical pixels: its custom size, else its "ultra" size. */
  collageResolution?: { width: number; height: number };
  ratio: string;
  appConfig: AppConfig;
  remoteConfigDone: boolean;
  cleared: boolean;
  /** The caption is on as the panel is created (a collage restored at start). */
  textOn?: boolean;
}

interface ToolSpec {
  text: string;
  icon: ImageSourcePropType;
  mode: ToolMode;
}

/** The tools, left to right. */
export const TOOLS: readonly ToolSpec[] = [
  { text: 'Layout', icon: effectsIcons.layouts2, mode: 'button' },
  { text: 'Ratio', icon: effectsIcons.aspectRatio3, mode: 'button' },
  { text: 'Borders', icon: effectsIcons.borders, mode: 'button' },
  { text: 'Background', icon: effectsIcons.colour, mode: 'button' },
  { text: 'Text', icon: effectsIcons.text, mode: 'toggleable' },
  { text: 'Randomize', icon: effectsIcons.randomize, mode: 'button' },
];

interface State {
  height: number;
  notificationEnabled: boolean;
}

const sameSize = (a?: { width: number; height: number }, b?: { width: number; height: number }) =>
  a === b || (!!a && !!b && a.width === b.width && a.height === b.height);

/** Props equal one by one; the two pixel sizes, made anew at each redraw, by value. */
export function samePanelProps(a: EffectsPanelProps, b: EffectsPanelProps): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof EffectsPanelProps)[]);
  for (const key of keys) {
    if (key === 'biggestRealResolution' || key === 'collageResolution') {
      if (!sameSize(a[key], b[key])) return false;
    } else if (a[key] !== b[key]) return false;
  }
  return true;
}

/**
 * The Edit screen's tool area: a row of six tools, and the four panels that the tools open in the
 * row's place. It keeps no collage setting: every choice goes straight to the root. It tells the
 * root its height, so the preview fits above it.
 */
export class EffectsPanel extends Component<EffectsPanelProps, State> {
  static contextType = ServicesContext;

  /**
   * The open panel. Kept outside the state because the start of a save closes it silently: the
   * panel goes at the next redraw, while the row's placement already sees it closed.
   */
  private activeCusomization: PanelName | false = false;
  /** The open panel as last drawn. */
  private drawnCustomization: PanelName | false = false;
  /** Set by a Ratio press, so that a late store read cannot bring the badge back. */
  private ratioOpened = false;
  private mounted = false;
  private readonly rowOffset = new Animated.ValueXY({ x: 0, y: ROW_HIDDEN_OFFSET });
  private readonly rowOpacity = new Animated.Value(0);

  constructor(props: EffectsPanelProps) {
    super(props);
    this.state = { height: props.initialHeight, notificationEnabled: false };
  }

  private get services(): Services {
    const services = this.context as Services | null;
    if (!services) throw new Error('EffectsPanel outside ServicesContext');
    return services;
  }

  componentDidMount(): void {
    this.mounted = true;
    this.services.storage
      .getItem(RATIO_NOTI_SEEN_KEY)
      .then((seen) => {
        if (this.mounted && !this.ratioOpened && seen !== 'yes') {
          this.setState({ notificationEnabled: true });
        }
      })
      .catch(() => {
        // Unreadable: no badge.
      });
    this.placeRow();
  }

  /**
   * The root redraws on every touch of the gallery, and this panel with its panels (some hundred
   * views) is drawn on Home too once its code is here: a redraw that changes none of its props,
   * its state or the panel kept outside it would draw the same again, so it is skipped. (Its own
   * presses redraw it through `forceUpdate`, which this does not hold.)
   */
  shouldComponentUpdate(next: EffectsPanelProps, nextState: State): boolean {
    return (
      nextState !== this.state ||
      this.activeCusomization !== this.drawnCustomization ||
      !samePanelProps(this.props, next)
    );
  }

  componentDidUpdate(): void {
    this.placeRow();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Closes the open panel when a save runs, then shows the row or hides it. */
  private placeRow(): void {
    const { saveInProgress, initialHeight, onHeightChange } = this.props;
    if (saveInProgress) this.activeCusomization = false;
    const shown = this.rowShown();
    if (shown && this.state.height !== initialHeight) {
      onHeightChange(initialHeight);
      this.setState({ height: initialHeight });
    }
    const useNativeDriver = this.services.metrics.os() !== 'web';
    const to = shown ? { x: 0, y: 0 } : { x: 0, y: ROW_HIDDEN_OFFSET };
    Animated.parallel([
      Animated.timing(this.rowOffset, { toValue: to, duration: ROW_MS, useNativeDriver }),
      Animated.timing(this.rowOpacity, {
        toValue: shown ? 1 : 0,
        duration: ROW_MS,
        useNativeDriver,
      }),
    ]).start();
  }

  private rowShown(): boolean {
    return this.props.screen === EDIT_SCREEN && this.activeCusomization === false;
  }

  private open(panel: PanelName): void {
    this.activeCusomization = panel;
    this.forceUpdate();
  }

  handleCustomizationClose = (): void => {
    this.services.keyboard.dismiss();
    this.activeCusomization = false;
    this.forceUpdate();
  };

  private log(name: string, params?: EventParams): void {
    this.services.analytics.logEvent(name, params);
  }

  private readonly actions: Record<
    string,
    Pick<ToolButtonProps, 'onPress' | 'toggleOn' | 'toggleOff'>
  > = {
    Layout: {
      onPress: () => {
        this.open('layouts');
        this.log('effect_layout_choose_click');
      },
    },
    Ratio: {
      onPress: () => {
        this.props.onHeightChange(RATIO_PANEL_HEIGHT);
        this.ratioOpened = true;
        this.activeCusomization = 'ratios';
        this.setState({ height: RATIO_PANEL_HEIGHT, notificationEnabled: false });
        this.services.storage.setItem(RATIO_NOTI_SEEN_KEY, 'yes').catch(() => {
          // Not stored: the badge shows again at the next start.
        });
        this.log('effect_ratio_choose_click');
      },
    },
    Borders: {
      onPress: () => {
        this.open('border');
        this.log('effect_border_customization');
      },
    },
    Background: {
      onPress: () => {
        this.open('colour');
        this.log('effect_border_customization');
      },
    },
    Text: {
      toggleOn: () => {
        this.props.onTextOn();
        this.log('effect_text_toggle', { state: 'on' });
      },
      toggleOff: () => {
        this.props.onTextOff();
        this.log('effect_text_toggle', { state: 'off' });
      },
    },
    Randomize: {
      onPress: () => {
        this.props.onInvokeShuffle();
        this.log('effect_shuffle', { state: 'off' });
      },
    },
  };

  private readonly onRadiusChange = (v: number) =>
    this.props.onBorderRadiusChange(radiusFromSlider(v));
  private readonly onRadiusChangeComplete = (v: number) =>
    this.log('border_radius_change', { radius: v });
  private readonly onWidthChange = (v: number) =>
    this.props.onBorderWidthChange(widthFromSlider(v));
  private readonly onWidthChangeComplete = (v: number) =>
    this.log('effect_border_width_change', { width: v });

  render() {
    const { props } = this;
    const { height, notificationEnabled } = this.state;
    this.drawnCustomization = this.activeCusomization;
    const rowShown = this.rowShown();
    const panel = (name: PanelName) => ({
      active: this.activeCusomization === name,
      onClosePress: this.handleCustomizationClose,
    });

    return (
      <View testID="effects-panel" style={[styles.area, { height }]}>
        <Animated.View
          testID="effects-row"
          style={[
            styles.row,
            { paddingBottom: ROW_BOTTOM + Math.max(0, props.initialHeight - BASE_HEIGHT) },
            { opacity: this.rowOpacity, transform: this.rowOffset.getTranslateTransform() },
          ]}
          {...reachProps(rowShown)}
          pointerEvents={rowShown ? 'box-none' : 'none'}
        >
          <ToolRow ground={TOOLS_GROUND} contentContainerStyle={styles.tools}>
            {TOOLS.map((tool) => (
              <ToolButton
                key={tool.text}
                {...tool}
                {...this.actions[tool.text]}
                saveInProgress={props.saveInProgress}
                hasBadge={tool.text === 'Ratio' && notificationEnabled}
                initiallyOn={tool.text === 'Text' && props.textOn === true}
              />
            ))}
          </ToolRow>
        </Animated.View>
        <CustomizationPanel {...panel('layouts')}>
          <LayoutChooser
            activeLayout={props.collageMode}
            onSelect={props.onSelectLayout}
            keepFaces={props.keepFaces}
            onKeepFacesChange={props.onKeepFacesChange}
          />
        </CustomizationPanel>
        <CustomizationPanel {...panel('border')}>
          <BordersPanel
            onRadiusChange={this.onRadiusChange}
            onRadiusChangeComplete={this.onRadiusChangeComplete}
            onWidthChange={this.onWidthChange}
            onWidthChangeComplete={this.onWidthChangeComplete}
          />
        </CustomizationPanel>
        <CustomizationPanel {...panel('colour')}>
          <BackgroundColourPanel
            backgroundColor={props.backgroundColor}
            onColourSelect={props.onBackgroundColourSelect}
          />
        </CustomizationPanel>
        <CustomizationPanel {...panel('ratios')}>
          <RatioChooser
            onSelect={props.onSelectRatio}
            appConfig={props.appConfig}
            remoteConfigDone={props.remoteConfigDone}
            cleared={props.cleared}
            onResolutionChange={props.onResolutionChange}
            onSizeEditing={props.onSizeEditing}
            initialResolution={props.biggestRealResolution}
            resolution={props.collageResolution}
            ratio={props.ratio}
          />
        </CustomizationPanel>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  area: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: TOOLS_GROUND,
    ...CLIP,
  },
  row: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  tools: { alignItems: 'flex-end', paddingHorizontal: 8, paddingTop: 8 },
});
