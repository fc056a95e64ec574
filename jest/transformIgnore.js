// Packages shipped as ES modules (or untranspiled RN code) that Jest must transform.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-redux',
  '@reduxjs',
  'immer',
  '@noble',
  '@scure',
  'viem',
  'ox',
  'abitype',
  '@smithy',
  '@aws-crypto',
  '@aws-sdk',
];
const transformIgnorePatterns = [`/node_modules/(?!(${esmPackages.join('|')}))`];

module.exports = { transformIgnorePatterns };
