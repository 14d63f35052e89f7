import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HeaderBar, type HeaderBarProps } from './HeaderBar';

export interface ScreenWithHeaderProps extends HeaderBarProps {
  children?: ReactNode;
}

/**
 * A screen's content with its header bar drawn over the content's top edge. The content is not
 * pushed down: each screen leaves the bar's height free itself.
 */
export function ScreenWithHeader({ children, ...header }: ScreenWithHeaderProps) {
  return (
    <View style={styles.screen}>
      {children}
      <HeaderBar {...header} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
