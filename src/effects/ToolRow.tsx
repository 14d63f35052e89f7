import { useRef, useState, type ReactNode } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

/** Width of the cue at the row's end. */
const CUE_WIDTH = 30;

/** Whether more of a row of `content` width lies beyond the right edge of `view` at `x`. */
export function moreToTheRight(x: number, view: number, content: number): boolean {
  return content - view - x > 1;
}

interface ToolRowProps {
  /** The colour behind the row, which the cue takes so that the tools pass beneath it. */
  ground: string;
  contentContainerStyle?: object;
  children: ReactNode;
}

/**
 * The tool bar's row: it scrolls sideways, and while tools lie beyond its right edge a cue
 * there says so; touching the cue scrolls the rest into view.
 */
export function ToolRow({ ground, contentContainerStyle, children }: ToolRowProps) {
  const scroller = useRef<ScrollView>(null);
  const [sizes, setSizes] = useState({ x: 0, view: 0, content: 0 });
  const more = sizes.view > 0 && moreToTheRight(sizes.x, sizes.view, sizes.content);

  const onLayout = (e: LayoutChangeEvent) => {
    const view = e.nativeEvent.layout.width;
    setSizes((s) => (s.view === view ? s : { ...s, view }));
  };
  const onContentSizeChange = (content: number) =>
    setSizes((s) => (s.content === content ? s : { ...s, content }));
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    setSizes((s) => (s.x === x ? s : { ...s, x }));
  };

  return (
    <View onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={contentContainerStyle}
        onContentSizeChange={onContentSizeChange}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {children}
      </ScrollView>
      {more ? (
        <Pressable
          testID="tools-more"
          accessibilityRole="button"
          accessibilityLabel="More tools"
          onPress={() => scroller.current?.scrollToEnd({ animated: true })}
          style={[styles.cue, { backgroundColor: ground }]}
        >
          <Text style={styles.chevron}>›</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cue: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    width: CUE_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.92,
    borderTopLeftRadius: 12,
    borderBottomLeftRadius: 12,
  },
  chevron: {
    color: '#ffffff',
    fontFamily: 'OpenSans-Bold',
    fontSize: 28,
    lineHeight: 32,
  },
});
