// The file API the app uses from expo-file-system on the phone (see metro.config.js), without
// the package index's warnings for the old API's functions.
export { Directory } from 'expo-file-system/src/Directory.ts';
export { File } from 'expo-file-system/src/File.ts';
export { Paths } from 'expo-file-system/src/Paths.ts';
