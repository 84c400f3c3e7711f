module.exports = function (api) {
  // Jest runs modules as CommonJS without the VM's ES module support, so an `import()` becomes
  // a deferred require there; Metro keeps it, to split the web export into chunks.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
