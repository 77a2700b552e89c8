/** The rules the Android check reads a generated project by, on small fixtures. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { mergePermissions, permissionList, webOnlySources, type PermissionEntry } from './native_project';

/**
 * Builds the full name a manifest uses, so name('CAMERA') is android.permission.CAMERA;
 * permissionList cuts the prefix off again.
 */
const name = (short: string) => `android.permission.${short}`;

describe('merged permissions', () => {
  const app: PermissionEntry[] = [
    { 'android:name': name('INTERNET') },
    { 'android:name': name('RECORD_AUDIO'), 'tools:node': 'remove' },
    { 'android:name': name('WRITE_EXTERNAL_STORAGE'), 'android:maxSdkVersion': '28', 'tools:replace': 'android:maxSdkVersion' },
  ];
  // Overlaps with the app on purpose: RECORD_AUDIO meets a removal and WRITE_EXTERNAL_STORAGE a
  // different bound, while CAMERA and READ_EXTERNAL_STORAGE come from this library alone.
  const picker: PermissionEntry[] = [
    { 'android:name': name('CAMERA') },
    { 'android:name': name('RECORD_AUDIO') },
    { 'android:name': name('WRITE_EXTERNAL_STORAGE'), 'android:maxSdkVersion': '32' },
    { 'android:name': name('READ_EXTERNAL_STORAGE'), 'android:maxSdkVersion': '32' },
  ];

  test("a library's permission stays unless the app removes it; the app's bound replaces the library's", () => {
    // RECORD_AUDIO is gone although the library asks for it, the app's 28 wins over the library's
    // 32, and the second library's INTERNET adds no duplicate.
    assert.deepEqual(permissionList(mergePermissions(app, [picker, [{ 'android:name': name('INTERNET') }]])), [
      'CAMERA',
      'INTERNET',
      'READ_EXTERNAL_STORAGE (up to API 32)',
      'WRITE_EXTERNAL_STORAGE (up to API 28)',
    ]);
  });
});

test('only web packages and .web. files count as the web build in a bundle', () => {
  const sources = [
    '/app/node_modules/leaflet/dist/leaflet-src.js',
    '/app/node_modules/react-leaflet/lib/MapContainer.js',
    '/app/node_modules/@react-leaflet/core/lib/context.js',
    '/app/node_modules/react-dom/cjs/react-dom.production.js',
    '/app/node_modules/react-native-web/dist/index.js',
    '/app/src/ui/map/home_map.web.tsx',
    '/app/node_modules/react-native/Libraries/Core/InitializeCore.js',
    '/app/node_modules/react-dom-helpers/index.js',
    '/app/node_modules/@maplibre/maplibre-react-native/lib/module/index.js',
    '/app/src/ui/map/home_map.native.tsx',
    '/app/src/lib/web_links.ts',
  ];
  // The first six sources are the web ones, so a new web example must go before them and the 6
  // must grow. The rest are near misses: react-dom-helpers only begins like react-dom, and
  // web_links.ts has no .web. part.
  assert.deepEqual(webOnlySources(sources), sources.slice(0, 6));
});
