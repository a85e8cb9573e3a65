// This project has no node_modules of its own: Node's lookup finds the repository's, one
// level up from bench/. Metro only reads files inside the project or its watch folders, so
// the repository's node_modules is added as one; the rest is Expo's default configuration.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '../../node_modules')];

module.exports = config;
