// Compiles the app with Expo's preset plus a local plugin for inline icon paths; Babel computes
// this config once per process.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: ['./scripts/babel_inline_icon_paths.js'] };
};
