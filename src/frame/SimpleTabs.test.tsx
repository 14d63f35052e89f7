import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { createFakeServices } from '../platform/fake';
import { ServicesContext } from '../platform/services';
import { SimpleTabs, Tab } from './SimpleTabs';

/** A rendered element, as the queries return it. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

/** Content with state of its own, to see whether a tab switch keeps it. */
function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`${name} ${count}`}</Text>
    </Pressable>
  );
}

function renderTabs(screenHeight = 700) {
  const fakes = createFakeServices({ metrics: { screen: { width: 360, height: screenHeight } } });
  render(
    <ServicesContext.Provider value={fakes.services}>
      <SimpleTabs tabHeight={39}>
        <Tab title="Custom" new>
          <Counter name="custom" />
        </Tab>
        <Tab title="Ratio">
          <Counter name="ratio" />
        </Tab>
      </SimpleTabs>
    </ServicesContext.Provider>,
  );
}

const selectedTabs = () =>
  screen
    .getAllByRole('tab')
    .filter((tab) => tab.props.accessibilityState?.selected)
    .map((tab) => tab.props.accessibilityLabel);

/** The top of the page that holds a tab's content. */
const pageTop = (text: string) => {
  let node = screen.getByText(text, { includeHiddenElements: true }).parent;
  while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  return StyleSheet.flatten(node!.props.style).top;
};

describe('SimpleTabs', () => {
  it('starts on the second tab, with the other moved a screen height down', () => {
    renderTabs(812);
    expect(selectedTabs()).toEqual(['Ratio']);
    expect([pageTop('ratio 0'), pageTop('custom 0')]).toEqual([0, 812]);
  });

  it('draws the label row at the given height and the tag only on the new tab', () => {
    renderTabs();
    let row = screen.getAllByRole('tab')[0].parent;
    while (row && StyleSheet.flatten(row.props.style)?.flexDirection !== 'row') row = row.parent;
    expect(StyleSheet.flatten(row!.props.style)).toMatchObject({ height: 39, paddingRight: 50 });
    expect(screen.getAllByText('New!')).toHaveLength(1);
    // Beside the tab it tags, not inside it: the tab's name and content stay its title.
    expect(screen.getByTestId('tab-Custom')).toHaveTextContent('CustomNew!');
    expect(screen.getByRole('tab', { name: 'Custom' })).toHaveTextContent('Custom');
  });

  it('switches tabs on a label press and keeps every tab’s content state', () => {
    renderTabs();
    fireEvent.press(screen.getByText('ratio 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'Custom' }));
    expect(selectedTabs()).toEqual(['Custom']);
    expect([pageTop('custom 0'), pageTop('ratio 1')]).toEqual([0, 700]);
    fireEvent.press(screen.getByText('custom 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'Ratio' }));
    expect(screen.getByText('ratio 1')).toBeTruthy();
    expect(screen.getByText('custom 1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('shows inactive titles at half opacity and a bar only under the active one', () => {
    renderTabs();
    const look = (title: string) => {
      const label = screen.getByRole('tab', { name: title });
      const text = label.findByProps({ children: title });
      const bar = label.findAll(
        (n: ReactTestInstance) =>
          typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.bottom === 0,
      )[0];
      return {
        opacity: StyleSheet.flatten(text.props.style).opacity ?? 1,
        bar: StyleSheet.flatten(bar.props.style).height,
      };
    };
    expect([look('Custom'), look('Ratio')]).toEqual([
      { opacity: 0.5, bar: 0 },
      { opacity: 1, bar: 3 },
    ]);
  });
});
