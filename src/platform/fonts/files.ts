// Font files by family name. Native builds also embed them at prebuild (app.json "expo-font").
export const FONT_FILES = {
  'OpenSans-Regular': require('../../../assets/fonts/OpenSans-Regular.ttf'),
  'OpenSans-Bold': require('../../../assets/fonts/OpenSans-Bold.ttf'),
};
