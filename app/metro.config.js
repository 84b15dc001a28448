// Metro bundler settings for the phones and the web export.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod re-exports its locale table (about 250 languages) from its main entry; nothing here reads
// it, and Metro bundles every module that is imported. Only the English locale is kept.
const zodSource = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|core|mini)[\\/][^\\/]+$/;
const localeTable = /^\.\.\/locales\/index\.c?js$/;
const englishOnly = path.join(__dirname, 'metro', 'zodLocales.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (localeTable.test(moduleName) && zodSource.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
