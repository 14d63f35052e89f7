// Flat config: Expo's rules, plus the wall that keeps device modules behind src/platform/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const deviceModules = [
  'expo-*',
  '!expo-status-bar',
  'react-native-view-shot',
  'react-native-webview',
  'react-native-share',
  '@react-native-async-storage/*',
  'exifr',
  '@vladmandic/face-api',
  'libheif-js',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['tsconfig*.json', 'dist/*', '.expo/*', 'android/*', 'ios/*', 'processor/generated/*', 'public/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts', 'processor/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: deviceModules,
              message: 'Device modules are reached only through src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
