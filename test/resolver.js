// Jest 30 adds the `node` condition to every require(), whatever the environment asks for.
// Where a test asks for `react-native`, that picks a package's Node build over the one Metro
// gives the phone (@exodus/bytes lists `node` first), so drop it there.
module.exports = (request, options) =>
  options.defaultResolver(
    request,
    options.conditions?.includes('react-native')
      ? { ...options, conditions: options.conditions.filter((name) => name !== 'node') }
      : options,
  );
