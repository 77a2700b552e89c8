/**
 * The one map view of the app. Metro and jest resolve `./home_map` to home_map.native.tsx or
 * home_map.web.tsx, so this file is only what TypeScript reads: both take `HomeMapProps`. Runtime
 * helpers live in map_pin.tsx, since nothing but `HomeMap` can be reached through this name.
 */
export { HomeMap } from './home_map.native';
export type { HomeMapHandle, HomeMapProps, MapIconName, MapPin } from './map_pin';
