// Expo's page runtime (its chunk loader among it) without the rest of its index, which brings
// expo-modules-core's native-module polyfill into the first script; what needs that imports it.
// Required rather than imported: the type checker would check Expo's own sources.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');
