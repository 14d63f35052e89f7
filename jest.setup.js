/* global jest */
// Device modules that have no native side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('expo-media-library', () => ({}));

// react-native's index loads each view module on first use. Loading them here, before a suite's
// tests, keeps that work out of the first test that draws: on a fresh checkout every one of them
// is compiled at that moment too, which took seconds and timed that test out on a busy machine.
const ReactNative = require('react-native');
for (const name of [
  'ActivityIndicator',
  'Animated',
  'FlatList',
  'Image',
  'Modal',
  'Pressable',
  'ScrollView',
  'Switch',
  'Text',
  'TextInput',
  'TouchableOpacity',
  'TouchableWithoutFeedback',
  'View',
]) {
  void ReactNative[name];
}
