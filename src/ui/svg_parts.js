// The halo is drawn with two of react-native-svg's elements. The library's index brings every
// element, its XML and CSS readers and the filters, and the bundler cannot drop what it does not
// use, because the index imports them all to list them again. These are its sources, not its
// compiled copies, as its index is taken: codegen writes the native views' configs from their types.
export { default as Path } from 'react-native-svg/src/elements/Path';
export { default as Svg } from 'react-native-svg/src/elements/Svg';
