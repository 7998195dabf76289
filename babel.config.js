module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro splits `import()` into chunks itself; under jest, Babel's CommonJS transform turns it
    // into a require, which it does only when the dynamic-import plugin has marked the file.
    plugins:
      process.env.NODE_ENV === 'test'
        ? [() => ({ pre: (file) => file.set('@babel/plugin-proposal-dynamic-import', '7.0.0') })]
        : [],
  };
};
