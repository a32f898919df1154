module.exports = function (api) {
  // Under jest modules run as CommonJS, so there a lazy import() becomes a require; the bundler
  // keeps it, and splits the code it loads into its own file.
  const underJest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
