// Babel: Expo's preset; on the web, each `react-native` import names react-native-web's own
// module (`View` from its View module) rather than its index, which runs every component.
module.exports = function babelConfig(api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return { presets: ['babel-preset-expo'], plugins: web ? ['babel-plugin-react-native-web'] : [] };
};
