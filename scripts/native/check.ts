/**
 * `npm run android:check`: both apps' native projects generated from the app config, and what a
 * phone would get from them read back: who each app is, what it asks Android for once Gradle has
 * merged the native libraries' manifests in, where it may talk plain HTTP, and what its Hermes
 * bundle holds. What only Gradle adds (the Maven libraries' manifests) is out of reach here; the
 * README says how to print the merged manifest with the Android SDK.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig, XML } from 'expo/config-plugins';

import {
  field,
  FLAVORS,
  generateProject,
  hermesBundleSources,
  libraryManifests,
  listAt,
  mergePermissions,
  permissionEntries,
  permissionList,
  readManifest,
  removeFolder,
  ROOT,
  run,
  buildEnv,
  scratchFolder,
  textAt,
  webOnlySources,
  type Flavor,
  type Manifest,
} from './native_project';

/**
 * Passed without SPARVEL_FLAVOR: generate's callers add the flavor by spread, and
 * hermesBundleSources adds it itself.
 */
const RELEASE = { SPARVEL_RELEASE: '1', SPARVEL_SERVICE_URL: 'https://api.example.com' };
/** A development build against the reference service on a computer in the same network. */
const DEVELOPMENT = { SPARVEL_SERVICE_URL: 'http://192.168.1.20:8787' };

/**
 * The permissions must be written just as permissionList prints them: no android.permission.
 * prefix, sorted, with a bound in brackets after the name. The comparison is order-sensitive, so a
 * new permission has to go in at its sorted place.
 */
const EXPECTED: Record<
  Flavor,
  { applicationId: string; name: string; scheme: string; accent: string; permissions: string[] }
> = {
  client: {
    applicationId: 'app.sparvel.client',
    name: 'Sparvel',
    scheme: 'sparvel',
    accent: '#0EA5E9',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
    ],
  },
  pro: {
    applicationId: 'app.sparvel.pro',
    name: 'Sparvel Pro',
    scheme: 'sparvelpro',
    accent: '#10B981',
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'RECEIVE_BOOT_COMPLETED',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE (up to API 28)',
    ],
  },
};

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

interface Generated {
  android: string;
  manifest: Manifest;
}

/**
 * Created when the module loads, so the path exists before any hook runs. Projects and bundles
 * each get a subfolder of it.
 */
const scratch = scratchFolder('android-check');
/**
 * Keyed by the name given to generate: the two flavors and 'development'. Filled by the before
 * hook.
 */
const generatedProjects = new Map<string, Generated>();
const libraries: { path: string; manifest: Manifest }[] = [];
const bundles = new Map<Flavor, string[]>();

/**
 * Call this inside a test, not in a describe body: describe bodies run while tests are being
 * registered, when the map is still empty and this would throw.
 */
function project(name: string): Generated {
  const found = generatedProjects.get(name);
  if (!found) throw new Error(`the ${name} project was not generated`);
  return found;
}

async function generate(name: string, settings: Record<string, string>): Promise<void> {
  // Each name has its own subfolder, which lets several prebuilds run at once without writing into
  // each other's package.json or android folder.
  const android = await generateProject(join(scratch, name), settings);
  // The entry is stored only once the manifest has been parsed, so a project that can be looked up
  // is complete.
  generatedProjects.set(name, { android, manifest: await readManifest(mainManifest(android)) });
}

function mainManifest(android: string): string {
  return join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
}

function resources(android: string, file: string): Promise<AndroidConfig.Resources.ResourceXML> {
  return AndroidConfig.Resources.readResourcesXMLAsync({ path: join(android, 'app', 'src', 'main', 'res', 'values', file) });
}

function mainApplication(manifest: Manifest) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
}

/** Alpha of the top-left pixel: on the first row every PNG filter leaves the first pixel's bytes as they are. */
function cornerAlpha(png: Buffer): number {
  // A PNG starts with an 8-byte signature, then the IHDR chunk's length and type (8 bytes), so its
  // 13 data bytes are 16 to 28. Byte 9 of those, after width, height and bit depth, is the colour
  // type.
  const header = png.subarray(16, 29);
  const colorType = header[9];
  // Only types 6 (RGBA) and 4 (grey with alpha) store alpha beside each pixel. Any other type is
  // reported as fully opaque, which fails the caller's check for 0.
  if (colorType !== 6 && colorType !== 4) return 255;
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12 +
    // length. IHDR, with 13 data bytes, takes the offset from 8 to 33.
    const length = png.readUInt32BE(at);
    // The compressed pixels are one zlib stream that may be split over several IDAT chunks. The
    // pieces must be joined in file order before inflating.
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const pixels = inflateSync(Buffer.concat(chunks));
  // Byte 0 of the inflated data is the first row's filter type. With 8-bit samples, RGBA then
  // fills bytes 1 to 4 and grey with alpha bytes 1 and 2, so alpha is the last byte of either.
  return colorType === 6 ? pixels[4] : pixels[2];
}

before(async () => {
  // Both Hermes exports take most of the time; everything runs side by side.
  await Promise.all([
    ...FLAVORS.map((flavor) => generate(flavor, { ...RELEASE, SPARVEL_FLAVOR: flavor })),
    generate('development', { ...DEVELOPMENT, SPARVEL_FLAVOR: 'client' }),
    libraryManifests().then(async (paths) => {
      // Manifests are read one after another to keep the sorted order of the paths.
      // mergePermissions takes a bound from the first library that names a permission, so a
      // changing order could change the result.
      for (const path of paths) libraries.push({ path, manifest: await readManifest(path) });
    }),
    ...FLAVORS.map(async (flavor) => {
      bundles.set(flavor, await hermesBundleSources(flavor, RELEASE, join(scratch, `bundle-${flavor}`)));
    }),
  ]);
});

// Removes the projects and the bundles together. The node_modules inside each project is a
// symlink, and recursive removal deletes the link without touching the real folder.
after(() => removeFolder(scratch));

describe('each flavour is an app of its own', () => {
  for (const flavor of FLAVORS) {
    test(`${flavor}: application id, name, deep-link scheme and launcher icons`, async () => {
      const { android, manifest } = project(flavor);
      const expected = EXPECTED[flavor];
      const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
      // The dots are escaped so that they match only dots, and the closing quote keeps a longer id
      // that merely starts with the expected one from passing.
      assert.match(gradle, new RegExp(`applicationId '${expected.applicationId.replace(/\./g, '\\.')}'`));
      const strings = AndroidConfig.Resources.getResourceItemsAsObject((await resources(android, 'strings.xml')).resources.string ?? []);
      assert.equal(strings?.app_name, expected.name);
      // Compares the whole list, so an additional scheme fails just as a missing one does.
      assert.deepEqual(AndroidConfig.Scheme.getSchemesFromManifest(manifest), [expected.scheme]);
      for (const density of DENSITIES) {
        for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']) {
          // Three icons in five densities make 15 files per flavor; the message names the one that
          // is absent.
          assert.ok(existsSync(join(android, 'app', 'src', 'main', 'res', `mipmap-${density}`, `${icon}.webp`)), `${icon} ${density}`);
        }
      }
      const colors = AndroidConfig.Colors.getColorsAsObject(await resources(android, 'colors.xml'));
      // Both flavors are held to the same background colour, which is why it is not part of
      // EXPECTED.
      assert.equal(colors?.iconBackground, '#0F2540');
    });
  }

  test('the two install side by side: ids, schemes, icons and every content provider differ', () => {
    // The destructuring relies on FLAVORS listing client first and pro second.
    const [client, pro] = FLAVORS.map(project);
    // This compares only the two expected values. The test for each flavor ties them to the
    // generated build.gradle, so both tests together show that the real ids differ.
    assert.notEqual(EXPECTED.client.applicationId, EXPECTED.pro.applicationId);
    assert.notDeepEqual(
      AndroidConfig.Scheme.getSchemesFromManifest(client.manifest),
      AndroidConfig.Scheme.getSchemesFromManifest(pro.manifest),
    );
    const icon = (android: string) =>
      createHash('sha256')
        .update(readFileSync(join(android, 'app', 'src', 'main', 'res', 'mipmap-xxxhdpi', 'ic_launcher.webp')))
        .digest('hex');
    assert.notEqual(icon(client.android), icon(pro.android));
    // Two installed apps may not share a provider authority or define the same permission.
    for (const { path, manifest } of [{ path: 'app', manifest: client.manifest }, ...libraries]) {
      for (const application of manifest.manifest.application ?? []) {
        for (const provider of providersOf(application)) {
          // Gradle replaces the literal ${applicationId} with each app's own id, so one library
          // manifest yields a different authority in each app. A fixed authority would stop the
          // second app from installing.
          assert.match(provider, /\$\{applicationId\}/, `${path}: provider ${provider}`);
        }
      }
      // These are permissions a manifest defines, not the ones it requests with uses-permission.
      for (const permission of manifest.manifest.permission ?? []) {
        assert.match(permission.$['android:name'], /\$\{applicationId\}/, `${path}: permission ${permission.$['android:name']}`);
      }
    }
  });
});

function providersOf(application: AndroidConfig.Manifest.ManifestApplication): string[] {
  // A provider that declares no authorities still yields an entry, so it reaches the caller's
  // check instead of dropping out of the list.
  return listAt(application, 'provider').map((provider) => textAt(field(provider, '$'), 'android:authorities') ?? '');
}

/** The cleartext rules of a network security config: the base rule and each domain rule with its hosts. */
function cleartextRules(config: unknown) {
  // In the parsed XML, attributes sit under '$', text under '_' and child elements in arrays. A
  // missing element gives an empty list and a missing attribute undefined, so neither can pass for
  // an explicit 'false'.
  const root = field(config, 'network-security-config');
  const permitted = (rule: unknown) => textAt(field(rule, '$'), 'cleartextTrafficPermitted');
  return {
    base: listAt(root, 'base-config').map(permitted),
    domains: listAt(root, 'domain-config').map((rule) => ({
      permitted: permitted(rule),
      hosts: listAt(rule, 'domain').map((domain) => textAt(domain, '_')),
    })),
  };
}

describe('system notifications', () => {
  for (const flavor of FLAVORS) {
    test(`${flavor}: the small icon is the mark's outline in every density, tinted with the accent`, async () => {
      const { android, manifest } = project(flavor);
      const meta = mainApplication(manifest)['meta-data'] ?? [];
      // Gives undefined when the manifest has no such entry, which then fails the comparison with
      // the resource name.
      const resource = (name: string) => meta.find((item) => item.$['android:name'] === name)?.$['android:resource'];
      assert.equal(resource('expo.modules.notifications.default_notification_icon'), '@drawable/notification_icon');
      assert.equal(resource('expo.modules.notifications.default_notification_color'), '@color/notification_icon_color');
      const colors = AndroidConfig.Colors.getColorsAsObject(await resources(android, 'colors.xml'));
      // The manifest only names a colour resource, so its value is checked separately: #0EA5E9 for
      // client, #10B981 for pro.
      assert.equal(colors?.notification_icon_color, EXPECTED[flavor].accent);
      for (const density of DENSITIES) {
        const png = readFileSync(join(android, 'app', 'src', 'main', 'res', `drawable-${density}`, 'notification_icon.png'));
        // Android draws the small icon from its alpha alone: an opaque picture is a white square.
        assert.equal(cornerAlpha(png), 0, `notification_icon ${density} is not transparent around the mark`);
      }
    });
  }
});

describe('permissions of the merged manifest', () => {
  for (const flavor of FLAVORS) {
    test(`${flavor}: exactly what the app uses`, () => {
      // The app's entries go in apart from the libraries' because only the app's
      // tools:node="remove" can drop a permission.
      const merged = mergePermissions(
        permissionEntries(project(flavor).manifest),
        libraries.map((library) => permissionEntries(library.manifest)),
      );
      // The list must match exactly, so a permission that a library update brings in fails here
      // until it is either removed in the app config or added to EXPECTED.
      assert.deepEqual(permissionList(merged), EXPECTED[flavor].permissions);
    });
  }
});

describe('plain HTTP', () => {
  test('a release build allows none, and no library manifest turns it on', () => {
    for (const flavor of FLAVORS) {
      const { android, manifest } = project(flavor);
      const application = mainApplication(manifest).$;
      // The attribute must be present with the value 'false'; leaving it out would fail as well.
      assert.equal(application['android:usesCleartextTraffic'], 'false', flavor);
      assert.equal(application['android:networkSecurityConfig'], undefined, flavor);
      assert.ok(!existsSync(join(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml')), flavor);
    }
    for (const { path, manifest } of libraries) {
      for (const application of manifest.manifest.application ?? []) {
        // Neither value is accepted in a library, not even 'false'. The optional chaining covers
        // an application element that has no attributes.
        assert.equal(application.$?.['android:usesCleartextTraffic'], undefined, path);
        assert.equal(application.$?.['android:networkSecurityConfig'], undefined, path);
      }
    }
  });

  test('a development build only to the device, the emulator host and its own http service', async () => {
    const { android, manifest } = project('development');
    assert.equal(mainApplication(manifest).$['android:networkSecurityConfig'], '@xml/network_security_config');
    const text = readFileSync(join(android, 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml'), 'utf8');
    // Everything outside the one domain rule falls to the base rule, which refuses cleartext. The
    // last host is the one in DEVELOPMENT's service URL, without scheme and port, so the two must
    // change together.
    assert.deepEqual(cleartextRules(await XML.parseXMLAsync(text)), {
      base: ['false'],
      domains: [{ permitted: 'true', hosts: ['localhost', '127.0.0.1', '10.0.2.2', '192.168.1.20'] }],
    });
  });
});

describe('a release config with an http address stops the build', () => {
  // Each case holds the test's title, the settings and the text the output must contain. None of
  // them uses the generated projects.
  const cases: [string, Record<string, string>, string][] = [
    ['an http service', { SPARVEL_SERVICE_URL: 'http://10.0.2.2:8787' }, 'SPARVEL_SERVICE_URL must be an https address in a release build (SPARVEL_RELEASE=1); got "http://10.0.2.2:8787"'],
    ['no service at all', {}, 'SPARVEL_SERVICE_URL must be an https address in a release build (SPARVEL_RELEASE=1); got "http://127.0.0.1:8787", the development default'],
    ['an http tile host', { SPARVEL_SERVICE_URL: 'https://api.example.com', SPARVEL_TILE_URL: 'http://tiles.example.com' }, 'SPARVEL_TILE_URL must be an https address in a release build (SPARVEL_RELEASE=1); got "http://tiles.example.com"'],
  ];
  for (const [what, settings, message] of cases) {
    test(`${what}: expo config fails with the message`, async () => {
      // run is used because it resolves with the exit code where mustRun would throw. buildEnv
      // drops the shell's own SPARVEL_ settings, so the case with no service really has none.
      const result = await run('npx', ['expo', 'config', '--type', 'public', '--json'], ROOT, buildEnv({ ...settings, SPARVEL_RELEASE: '1' }));
      assert.notEqual(result.code, 0);
      // A non-zero code alone proves little, since a timeout or a command that cannot start gives
      // one too. The message shows that the config itself refused.
      assert.ok(result.output.includes(message), result.output.slice(-2000));
    });
  }
});

describe('the Hermes bundles', () => {
  for (const flavor of FLAVORS) {
    test(`${flavor}: holds the native map and nothing of the web build`, () => {
      const sources = bundles.get(flavor) ?? [];
      // This also guards the next check: an empty list of sources holds nothing from the web build
      // and would pass it, but it fails here.
      assert.ok(sources.some((source) => source.includes('node_modules/@maplibre/maplibre-react-native/')), 'MapLibre is missing');
      assert.deepEqual(webOnlySources(sources), []);
    });
  }
});
