/** The build settings' rules for a release, and the EAS profiles that make each kind of build. */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { cleartextHosts, isReleaseBuild, readBuildSettings, type SettingsEnv } from '../../app.config';
import { field, ROOT, textAt } from './native_project';

/**
 * Used where the service address must pass, so that another setting decides the outcome, as in the
 * row with the http tile host.
 */
const HTTPS_SERVICE = 'https://api.example.com';

describe('the service and tile addresses of a build', () => {
  // Each row holds the test's title, the environment, then the service and tile addresses expected
  // from it. The empty environment in the second row pins both defaults.
  const accepted: [string, SettingsEnv, string, string][] = [
    ['a release with an https service', { SPARVEL_RELEASE: '1', SPARVEL_SERVICE_URL: HTTPS_SERVICE }, HTTPS_SERVICE, 'https://tile.openstreetmap.org'],
    ['a development build with the default', {}, 'http://127.0.0.1:8787', 'https://tile.openstreetmap.org'],
    ['a development build on the emulator', { SPARVEL_SERVICE_URL: 'http://10.0.2.2:8787' }, 'http://10.0.2.2:8787', 'https://tile.openstreetmap.org'],
    ['a development build in the same network', { SPARVEL_RELEASE: '0', SPARVEL_SERVICE_URL: 'http://192.168.1.20:8787', SPARVEL_TILE_URL: 'http://192.168.1.20:8080' }, 'http://192.168.1.20:8787', 'http://192.168.1.20:8080'],
  ];
  for (const [what, env, serviceUrl, tileUrl] of accepted) {
    test(`${what} is accepted`, () => {
      const settings = readBuildSettings(env);
      assert.equal(settings.serviceUrl, serviceUrl);
      assert.equal(settings.tileUrl, tileUrl);
    });
  }

  // The last column is a fragment that the error message must contain, not always the whole
  // message. The rows leave out SPARVEL_RELEASE because the loop below adds it.
  const refused: [string, SettingsEnv, string][] = [
    ['an http service', { SPARVEL_SERVICE_URL: 'http://api.example.com' }, 'SPARVEL_SERVICE_URL must be an https address in a release build (SPARVEL_RELEASE=1); got "http://api.example.com"'],
    // The device's own loopback reaches no service in a release, and the emulator's host is a developer's computer.
    ['the emulator host', { SPARVEL_SERVICE_URL: 'http://10.0.2.2:8787' }, 'got "http://10.0.2.2:8787"'],
    ['no service, so the development default', {}, 'got "http://127.0.0.1:8787", the development default'],
    ['an http tile host', { SPARVEL_SERVICE_URL: HTTPS_SERVICE, SPARVEL_TILE_URL: 'http://tiles.example.com' }, 'SPARVEL_TILE_URL must be an https address in a release build (SPARVEL_RELEASE=1); got "http://tiles.example.com"'],
  ];
  for (const [what, env, message] of refused) {
    test(`a release with ${what} is refused with its message`, () => {
      // The release switch is spread in last, so every row is read as a release whatever it holds.
      // Checking the message as well keeps a throw for some other reason from passing.
      assert.throws(() => readBuildSettings({ ...env, SPARVEL_RELEASE: '1' }), (error: Error) => error.message.includes(message));
    });
  }

  test('a release switch that is neither on nor off is refused rather than read as development', () => {
    // Three kinds of value are pinned here: an unknown word throws, "true" counts as on just like
    // "1", and a blank string counts as off.
    assert.throws(() => isReleaseBuild({ SPARVEL_RELEASE: 'yes' }), /SPARVEL_RELEASE must be 1 for a release build or 0/);
    assert.equal(isReleaseBuild({ SPARVEL_RELEASE: 'true' }), true);
    assert.equal(isReleaseBuild({ SPARVEL_RELEASE: ' ' }), false);
  });

  test('a development build talks plain HTTP to the device, the emulator host and its http hosts only', () => {
    // An https service adds no host, and neither does the default tile address, so just the three
    // fixed development hosts remain.
    assert.deepEqual(cleartextHosts(readBuildSettings({ SPARVEL_SERVICE_URL: HTTPS_SERVICE })), ['localhost', '127.0.0.1', '10.0.2.2']);
    assert.deepEqual(
      cleartextHosts(readBuildSettings({ SPARVEL_SERVICE_URL: 'http://192.168.1.20:8787', SPARVEL_TILE_URL: 'http://[fd00::5]:8080' })),
      ['localhost', '127.0.0.1', '10.0.2.2', '192.168.1.20', 'fd00::5'],
    );
  });
});

describe('the EAS profiles', () => {
  const eas: unknown = JSON.parse(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  const profiles = field(eas, 'build');
  // Without a build section the list is empty and the loop below registers no tests, but the test
  // of the profile names then fails, so the gap doesn't go unnoticed.
  const names = typeof profiles === 'object' && profiles !== null ? Object.keys(profiles) : [];

  test('one development, preview and production profile per flavour', () => {
    // Sorting makes the order of the profiles in eas.json irrelevant. A new profile has to be
    // added to this list, and its name must keep the flavour-kind form that the loop below splits.
    assert.deepEqual(names.sort(), ['client-development', 'client-preview', 'client-production', 'pro-development', 'pro-preview', 'pro-production']);
  });

  for (const name of names) {
    // The name alone sets what the tests expect: "pro-preview" gives flavour pro and kind preview,
    // so an APK, the preview environment and a release build.
    const [flavor, kind] = name.split('-');
    const profile = field(profiles, name);
    const env: SettingsEnv = {};
    const given = field(profile, 'env');
    // Copies the profile's own variables as text. A profile without an env block leaves this
    // empty, so the settings are then read from their defaults.
    for (const key of typeof given === 'object' && given !== null ? Object.keys(given) : []) env[key] = textAt(given, key);
    const android = field(profile, 'android');

    test(`${name}: builds the ${flavor} flavour as ${kind === 'production' ? 'an app bundle' : 'an APK'}`, () => {
      // Only production makes an app bundle; development and preview both expect an APK, though
      // preview is a release build in the test below.
      assert.equal(textAt(android, 'buildType'), kind === 'production' ? 'app-bundle' : 'apk');
      assert.equal(textAt(profile, 'environment'), kind);
      // The EAS environment of a release profile holds the service's https address.
      const settings = readBuildSettings(kind === 'development' ? env : { SPARVEL_SERVICE_URL: HTTPS_SERVICE, ...env });
      assert.equal(settings.flavor, flavor);
    });

    // A release's service address lives in its EAS environment, never in the profile.
    test(`${name}: ${kind === 'development' ? 'a debug build' : 'a release build, refused without an https service'}`, () => {
      // The kind splits differently here than for the build type: preview joins production as a
      // release, and development alone must leave the switch off and assemble the debug variant.
      if (kind === 'development') {
        assert.equal(isReleaseBuild(env), false);
        assert.equal(textAt(android, 'gradleCommand'), ':app:assembleDebug');
      } else {
        assert.equal(isReleaseBuild(env), true);
        // Reads the profile's variables alone, without the https address the test above supplies.
        // A service address written into a release profile would stop the throw and fail this
        // test.
        assert.throws(() => readBuildSettings(env), /SPARVEL_SERVICE_URL must be an https address in a release build/);
      }
    });
  }
});
