module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Per-component imports of the UI kit and icons by set, so a build carries only what it uses.
    env: {
      production: { plugins: ['react-native-paper/babel', './plugins/babel_icon_sets.js'] },
    },
  };
};
