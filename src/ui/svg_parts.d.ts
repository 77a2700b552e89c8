// The sources svg_parts.js takes are the library's own TypeScript, checked under its settings,
// not ours: their published declarations stand for them.
export { default as Path } from 'react-native-svg/lib/typescript/elements/Path';
export { default as Svg } from 'react-native-svg/lib/typescript/elements/Svg';
