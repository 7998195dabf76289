// The blank app borrows the repository's node_modules, so Metro must watch the repository too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const repository = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...new Set([...(config.watchFolders ?? []), repository])];
config.resolver.nodeModulesPaths = [path.join(repository, 'node_modules')];

module.exports = config;
