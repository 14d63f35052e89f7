import {
  Children,
  isValidElement,
  useContext,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Dimensions,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { reachProps } from './reach';
import { ServicesContext } from '../platform/services';

export const TAB_ACCENT = '#35a6ff';
/** Kept free at the label row's right end, where the panel's close button sits. */
export const CLOSE_ROOM = 50;
export const NEW_TAG_TEXT = 'New!';
/** The tab shown when the container is created: the second one. */
export const FIRST_ACTIVE_TAB = 1;

export interface TabProps {
  title: string;
  /** Shows the "New!" tag beside the title. */
  new?: boolean;
  children?: ReactNode;
}

/** One tab's content; its title and tag are drawn by the enclosing `SimpleTabs`. */
export function Tab({ children }: TabProps) {
  return <>{children}</>;
}

export interface SimpleTabsProps {
  /** Height of the label row, in points. */
  tabHeight: number;
  /** Two or more `Tab` elements. */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * A row of tab labels over the content of the active tab. Every tab's content stays mounted (the
 * inactive ones sit a screen height below, out of sight), so sliders and inputs keep their state
 * while another tab is shown.
 */
export function SimpleTabs({ tabHeight, children, style }: SimpleTabsProps) {
  const services = useContext(ServicesContext);
  // Read at each redraw: the web window can grow taller while the app runs.
  const offscreen = services?.metrics.screenSize().height ?? Dimensions.get('screen').height;
  const [activeTab, setActiveTab] = useState(FIRST_ACTIVE_TAB);
  const tabs = Children.toArray(children).filter((child): child is ReactElement<TabProps> =>
    isValidElement(child),
  );

  return (
    <View style={[styles.container, style]}>
      <View role="tablist" style={[styles.labels, { height: tabHeight }]}>
        {tabs.map((tab, index) => {
          const active = index === activeTab;
          return (
            // The tag lies over the tab without being part of it, so it adds nothing to the
            // tab's name.
            <View key={tab.key ?? index} testID={`tab-${tab.props.title}`} style={styles.slot}>
              <TouchableWithoutFeedback
                accessibilityRole="tab"
                accessibilityLabel={tab.props.title}
                accessibilityState={{ selected: active }}
                onPress={() => setActiveTab(index)}
              >
                <View style={styles.label}>
                  <Text style={[styles.title, !active && styles.inactiveTitle]}>
                    {tab.props.title}
                  </Text>
                  <View style={[styles.bar, { height: active ? 3 : 0 }]} />
                </View>
              </TouchableWithoutFeedback>
              {tab.props.new ? (
                <View style={styles.newTag} pointerEvents="none">
                  <Text style={styles.newText}>{NEW_TAG_TEXT}</Text>
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
      <View style={styles.content}>
        {tabs.map((tab, index) => {
          const active = index === activeTab;
          return (
            <View
              key={tab.key ?? index}
              style={[
                styles.page,
                { top: active ? 0 : offscreen, bottom: active ? 0 : -offscreen },
              ]}
              {...reachProps(active)}
            >
              {tab}
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  labels: { flexDirection: 'row', paddingRight: CLOSE_ROOM },
  slot: { flex: 1 },
  label: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: 'OpenSans-Bold', color: '#ffffff', fontSize: 13 },
  inactiveTitle: { opacity: 0.5 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
  newTag: {
    position: 'absolute',
    top: 2,
    right: 4,
    width: 38,
    height: 23,
    borderRadius: 6,
    backgroundColor: TAB_ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Dark on the accent: white on it is too faint to read at this size.
  newText: { fontFamily: 'OpenSans-Bold', color: '#0d1b29', fontSize: 11 },
  content: { flex: 1 },
  page: { position: 'absolute', left: 0, right: 0 },
});
