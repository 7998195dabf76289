// Expo inlines EXPO_PUBLIC_* values while it transforms a file, but Metro's cache does not key on
// them: without them in the cache version, a station build can ship an earlier build's addresses.
const { getDefaultConfig } = require('expo/metro-config');

/** The build settings of this environment, in a stable order. */
function buildSettingsKey(env) {
  return Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}\n${buildSettingsKey(process.env)}`;

// On the web a module runs when it is first used, not when the bundle starts: the tabs'
// libraries wait for the render that draws them, after the first frame. Not on Android, where
// the require at each use makes the Hermes bundle larger.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expo = await expoTransformOptions(entryPoints, options, ...rest);
  const web = options.platform === 'web';
  return { ...expo, transform: { ...expo.transform, inlineRequires: web } };
};

// htmlparser2's entry imports domutils only for its feed helpers (getFeed, DomUtils), which the
// app never uses; taken whole they add 70 KB with a second copy of the entity tables
const feedsStub = require.resolve('./components/views/htmlFeeds.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'domutils' && /[\\/]htmlparser2[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: feedsStub };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
