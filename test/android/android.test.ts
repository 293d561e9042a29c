// The phone build's Android project after `cap sync android`. The sync runs here, in a
// scratch copy of the project (committed android/, capacitor.config.ts, package.json and
// the sync hook, with this checkout's node_modules linked in and a one-page web app), so
// the test needs no web build, no Android SDK and no network, and leaves the tree alone.
// Where an Android SDK and JDK 21 are, it also builds and lints that copy with Gradle (which
// fetches Gradle and Google's Maven artifacts); lint's first run there writes the baseline
// into android/app, the one file the suite writes into the tree.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CapacitorConfig } from '@capacitor/cli';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { code, reach, unimported } from './java-source';

/**
 * Two roots are in play. Paths joined to `repo` read this checkout, with its sources and installed
 * packages, while paths joined to `android` read the synced scratch copy. A check on what the sync
 * produces has to use the second.
 */
const repo = join(import.meta.dirname, '../..');
/**
 * `getAttributeNS` matches on these namespace URIs, not on the `android:` and `tools:` prefixes a
 * file happens to declare for them.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';
const JAVA_DIR = 'app/src/main/java/com/orva/pelio';

/** The JDK Gradle would use (JAVA_HOME, else the PATH) and its major version, or null without one. */
function findJdk(): { java: string; major: number } | null {
  // An empty JAVA_HOME counts as unset. The bare tool name then leaves the search to the PATH.
  const bin = (tool: string) => (process.env['JAVA_HOME'] ? join(process.env['JAVA_HOME'], 'bin', tool) : tool);
  // `spawnSync` reports a missing program in `error` instead of throwing, so a machine without
  // Java gets null here and the test file still loads. `java -version` prints to stderr, which is
  // why the version is read from there.
  const version = spawnSync(bin('java'), ['-version'], { encoding: 'utf8' });
  if (version.error || version.status !== 0) return null;
  // "1.8.0_402" is Java 8, "17.0.15" and "21" are what they say.
  const [, first, second] = /version "(\d+)(?:\.(\d+))?/.exec(version.stderr) ?? [];
  // When the text does not match, `first` is undefined and `major` becomes NaN. The `!major` test
  // below turns that into null, the same answer as for no Java.
  const major = first === '1' ? Number(second) : Number(first);
  // A Java runtime without `javac` counts as no JDK, as both the syntax check and Gradle need the
  // compiler.
  const compiler = spawnSync(bin('javac'), ['-version'], { encoding: 'utf8' });
  return compiler.error || compiler.status !== 0 || !major ? null : { java: bin('java'), major };
}

/**
 * This runs while the file loads, not in `beforeAll`: `it.skipIf` and the test titles need the
 * answer when the tests are being collected.
 */
const jdk = findJdk();
/** A JDK that runs a single source file and has the compiler API: 11 and later. */
const javac = jdk && jdk.major >= 11 ? jdk : null;
/**
 * `||` rather than `??`, so that a variable set to an empty text falls through to the next one.
 */
const sdk = process.env['ANDROID_HOME'] || process.env['ANDROID_SDK_ROOT'] || '';
/**
 * Null means the Gradle tests run; a text is the reason they do not, shown in their titles. The
 * SDK is looked at first. With an SDK and JDK 17 the reason reads "JDK 17 here, the Android build
 * wants JDK 21"; a JDK newer than 21 is let through.
 */
const gradleSkip =
  !sdk || !existsSync(sdk)
    ? 'no ANDROID_HOME / ANDROID_SDK_ROOT here'
    : !jdk || jdk.major < 21
      ? `${jdk ? `JDK ${jdk.major}` : 'no JDK'} here, the Android build wants JDK 21`
      : null;
/**
 * Without an SDK this is a meaningless relative path, but `apkSkip` then already has its reason
 * from `gradleSkip` and does not look the path up.
 */
const buildTools = join(sdk, 'build-tools/35.0.0');
const apkSkip = gradleSkip ?? (existsSync(join(buildTools, 'apksigner')) ? null : 'no build-tools 35.0.0 in the SDK');
const skipped = (reason: string | null) => (reason ? ` (skipped: ${reason})` : '');

// Files that only a sync produces; a stale copy in the checkout must not stand in for them.
const GENERATED = [
  'capacitor-cordova-android-plugins',
  'app/src/main/assets',
  'app/src/main/res/xml/config.xml',
  'app/build',
  'build',
  '.gradle',
];

/**
 * These three are set in `beforeAll`, so `read`, `xml` and `config` work only inside a running
 * test. A `describe` body runs earlier, which is why the suites below wrap their file reads in
 * functions such as `plugin()` and `paths()`.
 */
let project: string;
let android: string;
let syncLog: string;

// The order matters: the committed project is copied, generated files are removed from the copy,
// and the config, packages and web page are put in place before the sync that reads them.
// `execFileSync` throws when the sync exits with an error, so the checks do not go on to judge a
// half-synced project.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'pelio-android-'));
  android = join(project, 'android');
  cpSync(join(repo, 'android'), android, { recursive: true });
  // `force` lets a path that is not there pass, as in a fresh checkout that was not synced or
  // built.
  for (const path of GENERATED) rmSync(join(android, path), { recursive: true, force: true });
  // The scratch project has no `scripts` folder yet; `cpSync` creates the missing parent of a file
  // it copies.
  for (const file of ['package.json', 'capacitor.config.ts', 'scripts/cordova-androidx.mjs']) {
    cpSync(join(repo, file), join(project, file), { recursive: true });
  }
  // The link lets `npx` find the Capacitor command in the scratch project, and lets the relative
  // plugin folders named in `capacitor.settings.gradle` resolve from the scratch `android` folder.
  symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'), 'dir');
  mkdirSync(join(project, 'www'));
  writeFileSync(join(project, 'www/index.html'), '<!doctype html><title>Pelio ORVA</title>');
  // The offline setting keeps npm from fetching a package that is not installed. What the command
  // prints to standard output is kept, because the hook's own line in it is the proof that the
  // hook ran.
  syncLog = execFileSync('npx', ['cap', 'sync', 'android'], {
    cwd: project,
    env: { ...process.env, CI: '1', CAPACITOR_ROOT_DIR: project, npm_config_offline: 'true' },
    encoding: 'utf8',
  });
});

afterAll(() => {
  // `project` is still undefined if making the temporary folder failed. The removal deletes the
  // `node_modules` link itself and does not follow it into the checkout's packages.
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(android, path), 'utf8');
/**
 * Parsing as XML keeps the case of tag names and the attribute namespaces, which the HTML parser
 * would not. Each call reads and parses the file again, so no test sees a document another test
 * has changed.
 */
const xml = (path: string) => new JSDOM(read(path), { contentType: 'text/xml' }).window.document;
/**
 * This is the JSON the sync wrote for the native side, not `capacitor.config.ts`, so the tests see
 * the settings that end up in the app.
 */
const config = () => JSON.parse(read('app/src/main/assets/capacitor.config.json')) as CapacitorConfig;

/** The manifest's application element; a manifest without one fails the check that reads it. */
function application(): Element {
  const app = xml('app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0];
  if (!app) throw new Error('the manifest has no <application>');
  return app;
}

/** The uses-permission elements of a manifest: name, maxSdkVersion, and whether tools:node removes it. */
function permissions(path: string): { name: string; maxSdk?: number; removed: boolean }[] {
  // `maxSdk` is left out altogether when the attribute is missing, which is what the plugin check
  // below looks for. A permission with maxSdkVersion "32" comes back with `maxSdk: 32`, one
  // without it has no such key.
  return [...xml(path).getElementsByTagName('uses-permission')].map((el) => {
    const max = el.getAttributeNS(ANDROID_NS, 'maxSdkVersion');
    return {
      name: (el.getAttributeNS(ANDROID_NS, 'name') ?? '').replace('android.permission.', ''),
      ...(max ? { maxSdk: Number(max) } : {}),
      removed: el.getAttributeNS(TOOLS_NS, 'node') === 'remove',
    };
  });
}

/** Native packages the device layer imports; each must reach the Android build. */
function devicePlugins(): string[] {
  // The list is taken from the import lines of the files directly in this folder, specs left out,
  // so a plugin newly imported there is checked without an edit here.
  const dir = join(repo, 'src/app/device');
  const found = new Set<string>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))) {
    for (const [, pkg] of readFileSync(join(dir, file), 'utf8').matchAll(
      // The package, also of a path inside it ('@capacitor/filesystem/dist/esm/web').
      /from '(@capacitor(?:-community)?\/[^'/]+)[^']*'/g,
    )) {
      if (pkg && pkg !== '@capacitor/core') found.add(pkg);
    }
  }
  return [...found].sort();
}

describe('sync', () => {
  it('runs the AndroidX hook', () => {
    expect(syncLog).toMatch(/AndroidX: \d+ Cordova plugin file\(s\) rewritten/);
  });

  it('leaves no pre-AndroidX support library in the plugin sources or Gradle files', () => {
    const offenders: string[] = [];
    // Offending paths are gathered rather than failing on the first, so one run lists them all.
    // `path` stays relative to the Android folder because `read` adds that folder itself.
    const walk = (dir: string): void => {
      for (const entry of readdirSync(join(android, dir), { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (entry.name.endsWith('.java') && read(path).includes('android.support.')) offenders.push(path);
      }
    };
    walk('capacitor-cordova-android-plugins/src/main/java');
    // Gradle files name the old library by its Maven group, Java sources by its package, hence the
    // two different search texts.
    for (const gradle of ['capacitor-cordova-android-plugins/build.gradle', 'app/capacitor.build.gradle']) {
      if (read(gradle).includes('com.android.support')) offenders.push(gradle);
    }
    expect(offenders).toEqual([]);
  });
});

describe('app identity', () => {
  it('uses one app id and name in the config, Gradle and the Android strings', () => {
    const { appId, appName, webDir } = config();
    expect({ appId, appName, webDir }).toEqual({ appId: 'com.orva.pelio', appName: 'Pelio ORVA', webDir: 'www' });
    expect(read('app/build.gradle')).toContain(`applicationId "${appId}"`);
    const strings = Object.fromEntries(
      [...xml('app/src/main/res/values/strings.xml').getElementsByTagName('string')].map(
        (s): [string, string | null] => [s.getAttribute('name') ?? '', s.textContent],
      ),
    );
    // Only these three strings are compared; others in the file are allowed.
    expect(strings).toMatchObject({ app_name: appName, title_activity_main: appName, package_name: appId });
  });

  it('colours the status bar and splash with the primary colour and leaves hiding the splash to start-up', () => {
    const { StatusBar, SplashScreen } = config().plugins ?? {};
    expect(StatusBar).toMatchObject({ backgroundColor: '#002855', style: 'DARK', overlaysWebView: false });
    expect(SplashScreen).toMatchObject({ backgroundColor: '#002855', launchAutoHide: false });
    expect(read('app/src/main/res/values/ic_launcher_background.xml')).toContain('#002855');
  });

  it('has every launcher icon at every density, at its size', () => {
    // Pixels per dp at each density. A 48 dp icon is 72 pixels wide at hdpi (48 × 1.5), and the
    // 108 dp foreground is 432 at xxxhdpi (108 × 4).
    const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    const wrong: string[] = [];
    for (const [density, scale] of Object.entries(densities)) {
      for (const [name, dp] of [
        ['ic_launcher', 48],
        ['ic_launcher_round', 48],
        ['ic_launcher_foreground', 108],
      ] as const) {
        const png = readFileSync(join(android, `app/src/main/res/mipmap-${density}/${name}.png`));
        // A PNG opens with an 8-byte signature, then the length and type of its header chunk, 4
        // bytes each. Width therefore starts at byte 16 and height at byte 20, both big-endian.
        const size = [png.readUInt32BE(16), png.readUInt32BE(20)];
        if (size[0] !== dp * scale || size[1] !== dp * scale) wrong.push(`${density}/${name}: ${size.join('x')}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

describe('permissions', () => {
  it('declares the installer hand-off, and the storage permissions only up to the versions that grant them', () => {
    // The list is compared in order, so moving a permission within the manifest fails this test as
    // well as adding or dropping one. Entries marked for removal by `tools:node` are filtered out
    // first.
    expect(permissions('app/src/main/AndroidManifest.xml').filter((p) => !p.removed)).toEqual([
      { name: 'INTERNET', removed: false },
      { name: 'REQUEST_INSTALL_PACKAGES', removed: false },
      { name: 'READ_EXTERNAL_STORAGE', maxSdk: 32, removed: false },
      { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: 29, removed: false },
    ]);
  });

  it('leaves the storage permissions to the app: no plugin declares them without a limit', () => {
    // The manifests come from the Cordova module the sync generates and from each plugin folder
    // listed in the generated Gradle settings, so a newly installed plugin is covered without a
    // change here.
    const plugins = [
      'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
      ...[...read('capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map(
        ([, dir]) => `${dir}/src/main/AndroidManifest.xml`,
      ),
    ];
    const unlimited = plugins.flatMap((path) =>
      permissions(path)
        .filter((p) => p.name.endsWith('EXTERNAL_STORAGE') && p.maxSdk === undefined)
        .map((p) => `${path}: ${p.name}`),
    );
    // If the pattern stopped matching the settings file, only the Cordova manifest would be looked
    // at and the next check would pass on almost nothing. At least six manifests must be found.
    expect(plugins.length).toBeGreaterThan(5);
    expect(unlimited).toEqual([]);
  });
});

describe('update check', () => {
  const PLUGIN = `${JAVA_DIR}/PackageInstallPlugin.java`;
  const plugin = () => read(PLUGIN);

  it('registers the installer plugin before the bridge starts, with the methods the device layer calls', () => {
    const activity = read(`${JAVA_DIR}/MainActivity.java`);
    // `indexOf` gives -1 for a missing call, which would also count as "before" in the next check,
    // so presence is tested first.
    expect(activity.indexOf('registerPlugin(PackageInstallPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(PackageInstallPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate'),
    );
    // The name in the Java annotation and the one given to `registerPlugin` in TypeScript must be
    // the same text, since it is all that links the two sides.
    const name = /@CapacitorPlugin\(name = "(\w+)"\)/.exec(plugin())?.[1];
    const face = readFileSync(join(repo, 'src/app/device/package-install.ts'), 'utf8');
    expect(face).toContain(`registerPlugin<PackageInstallPluginDefinition>('${name}')`);
    // The interface body runs to the first closing brace at the start of a line, so the pattern
    // relies on the interface being formatted that way.
    const called = /interface PackageInstallPluginDefinition \{([\s\S]*?)\n\}/.exec(face)?.[1] ?? '';
    const declared = [...code(plugin()).matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map(
      ([, method]) => method,
    );
    // Equality works both ways: a method the TypeScript side declares but Java lacks fails, and so
    // does a Java method the interface does not list.
    expect([...called.matchAll(/^\s+(\w+)\(/gm)].map(([, method]) => method).sort()).toEqual(declared.sort());
    // Without a fixed count, two empty lists would agree and the comparison above would prove
    // nothing. Adding a plugin method means raising this number.
    expect(declared.length).toBe(4);
  });

  it('imports every class its Java names', () => {
    const files = readdirSync(join(android, JAVA_DIR)).filter((f) => f.endsWith('.java'));
    const ours = files.map((f) => f.replace(/\.java$/, ''));
    expect(ours).toEqual(expect.arrayContaining(['MainActivity', 'PackageInstallPlugin']));
    // `ours` is passed along because Java classes in the same package need no import of each
    // other.
    for (const file of files) expect(unimported(read(`${JAVA_DIR}/${file}`), ours), file).toEqual([]);
    // Not vacuous: the plugin's own names are seen and would be missed without their imports.
    const bare = plugin().replace(/^import android\.os\.Handler;$/m, '');
    expect(unimported(bare, ours)).toEqual(['Handler']);
  });

  it.skipIf(javac === null)(
    `parses with the JDK's own compiler${javac === null ? ' (skipped: no JDK 11 or later here)' : ''}`,
    () => {
      const files = readdirSync(join(android, JAVA_DIR))
        .filter((f) => f.endsWith('.java'))
        .map((f) => join(android, JAVA_DIR, f));
      // Given a source file, `java` compiles and runs it in one step; the arguments after it go to
      // that program. Success means no output at all as well as exit code 0.
      const run = spawnSync(javac!.java, [join(repo, 'test/android/JavaSyntax.java'), ...files], { encoding: 'utf8' });
      expect(run.stdout + run.stderr).toBe('');
      expect(run.status).toBe(0);
    },
  );

  // The results and rejection codes the device layer reads, per method.
  it.each([
    { method: 'status', keys: ['apiLevel', 'canInstall'], codes: [] },
    { method: 'openInstallSettings', keys: ['canInstall', 'opened'], codes: [] },
    { method: 'sha256', keys: ['hex'], codes: ['NOT_A_PACKAGE'] },
    { method: 'install', keys: ['opened'], codes: ['BUSY', 'NOT_A_PACKAGE'] },
  ])('$method resolves with $keys and rejects with the codes $codes', ({ method, keys, codes }) => {
    const body = reach(plugin(), method);
    const source = plugin();
    // Keys and codes are made unique and sorted, so the lists in the table above must be in
    // alphabetical order.
    const put = [...new Set([...body.matchAll(/result\.put\("(\w+)"/g)].map(([, key]) => key))].sort();
    expect(put).toEqual(keys);
    // The Java code passes a constant as the last argument of `reject`, while the device layer
    // sees that constant's text. Each constant is therefore looked up in its `String` declaration;
    // one with no declaration gives undefined and fails the comparison.
    const rejected = [...body.matchAll(/\.reject\([^;]*?,\s*([A-Z_]+)\)/g)].map(
      ([, constant]) => new RegExp(`String ${constant} = "(\\w+)"`).exec(source)?.[1],
    );
    expect([...new Set(rejected)].sort()).toEqual(codes);
  });

  it.each<[method: string, does: string, guards: string[]]>([
    [
      'openInstallSettings',
      'answers a phone without the screen, and releases the call Capacitor saved for it',
      ['resolveActivity(', 'catch (ActivityNotFoundException', 'bridge.releaseCall(call)'],
    ],
    // Capacitor saves the call that waits for the result and never releases it itself.
    ['installSettingsClosed', 'releases the call once Settings closes', ['bridge.releaseCall(call)']],
    ['install', 'answers a phone without an installer', ['resolveActivity(', 'catch (ActivityNotFoundException']],
    // A start Android blocks returns normally: only the pause that follows shows the
    // installer came up, and a timeout answers when none does.
    [
      'install',
      'answers a start that Android drops: a timeout, and the activity state read first',
      ['postDelayed(', 'getCurrentState()'],
    ],
    [
      'handleOnPause',
      'answers the waiting install and stops its timeout',
      ['resolveInstall(call, opened)', 'removeCallbacks('],
    ],
  ])('%s %s', (method, _, guards) => {
    const body = reach(plugin(), method);
    // The guard is also the failure message, so the output names the piece that is missing.
    for (const guard of guards) expect(body, guard).toContain(guard);
  });

  it('answers install from the activity pause, which Capacitor passes to its plugins', () => {
    expect(code(plugin())).toMatch(/@Override\s+protected void handleOnPause\(\)/);
    // This reads the installed Capacitor's own source. An upgrade that stops passing the pause on
    // to plugins fails here, rather than leaving `install` to be answered by its timeout.
    const capacitor = readFileSync(
      join(repo, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java'),
      'utf8',
    );
    expect(capacitor).toMatch(
      /public void onPause\(\) \{\s+for \(PluginHandle plugin : plugins\.values\(\)\) \{\s+plugin\.getInstance\(\)\.handleOnPause\(\);/,
    );
  });

  it('names the two screens it looks for in the manifest, which Android 11 and later require', () => {
    // A missing attribute comes back as null, and `toEqual` tells null from undefined. `??
    // undefined` lets the Settings entry, which has no MIME type, match the expected list.
    const intents = [...xml('app/src/main/AndroidManifest.xml').querySelectorAll('manifest > queries > intent')].map(
      (intent) => ({
        action: intent.querySelector('action')?.getAttributeNS(ANDROID_NS, 'name'),
        scheme: intent.querySelector('data')?.getAttributeNS(ANDROID_NS, 'scheme'),
        type: intent.querySelector('data')?.getAttributeNS(ANDROID_NS, 'mimeType') ?? undefined,
      }),
    );
    // The MIME type is taken from the Java constant and compared with the manifest, so the type
    // the plugin asks for and the type the manifest declares cannot drift apart.
    const apk = /String APK = "([^"]+)"/.exec(plugin())?.[1];
    expect(apk).toBe('application/vnd.android.package-archive');
    expect(intents).toEqual([
      { action: 'android.settings.MANAGE_UNKNOWN_APP_SOURCES', scheme: 'package', type: undefined },
      { action: 'android.intent.action.VIEW', scheme: 'content', type: apk },
    ]);
  });

  it('runs from Android 7.0 (API 24), the first whose installer takes the content address a FileProvider gives', () => {
    expect(read('variables.gradle')).toMatch(/^\s*minSdkVersion = 24$/m);
    expect(read('app/build.gradle')).toContain('minSdkVersion rootProject.ext.minSdkVersion');
  });

  it("hands packages to the installer through the app's FileProvider, which shares the private updates folder and nothing else", () => {
    const app = xml('app/src/main/AndroidManifest.xml');
    // The single quotes are deliberate: `${applicationId}` is a placeholder Gradle fills in during
    // the build, and it stands literally in the source manifest. At run time the Java side builds
    // the same authority from `getPackageName()`.
    const provider = [...app.getElementsByTagName('provider')].find(
      (p) => p.getAttributeNS(ANDROID_NS, 'authorities') === '${applicationId}.fileprovider',
    );
    // Not exported means other apps cannot open the provider by themselves. With grants allowed,
    // the installer can still read the one address it is handed.
    expect(provider?.getAttributeNS(ANDROID_NS, 'exported')).toBe('false');
    expect(provider?.getAttributeNS(ANDROID_NS, 'grantUriPermissions')).toBe('true');
    expect(provider?.querySelector('meta-data')?.getAttributeNS(ANDROID_NS, 'resource')).toBe('@xml/file_paths');
    const shared = [...xml('app/src/main/res/xml/file_paths.xml').documentElement.children].map(
      (el) => `${el.tagName} ${el.getAttribute('path')}`,
    );
    expect(shared).toEqual(['files-path updates/']);
    expect(plugin()).toContain('getPackageName() + ".fileprovider"');
    // The folder name must match the path shared above: FileProvider throws for a file outside its
    // configured paths, so a renamed folder would stop the hand-off.
    expect(readFileSync(join(repo, 'src/app/device/capacitor-updates.ts'), 'utf8')).toContain(
      "UPDATES_FOLDER = 'updates'",
    );
  });

  it("leaves Capacitor's web view nothing to share through that provider: no file input takes a photo", () => {
    // Capacitor's web view shares a photo for <input type="file" capture> through the same
    // provider, from Pictures/ of the external files folder; without the entry it falls back
    // to the file picker. An input like that needs the entry back.
    const inputs: string[] = [];
    // Both `.html` and `.ts` files are searched because templates can be written inline in a
    // component.
    const walk = (dir: string): void => {
      for (const entry of readdirSync(join(repo, dir), { withFileTypes: true })) {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) walk(path);
        else if (/\.(html|ts)$/.test(entry.name) && !entry.name.endsWith('.spec.ts')) {
          if (/type=["']file["']/.test(readFileSync(join(repo, path), 'utf8'))) inputs.push(path);
        }
      }
    };
    walk('src');
    expect(inputs).toEqual([]);
  });
});

describe('edge to edge', () => {
  it('keeps the web view between the bars on Android 15: the theme opts out, and the margins follow if it stops', () => {
    expect(config().android?.adjustMarginsForEdgeToEdge).toBe('auto');
    // Android uses resources from `values-v35` on API 35 and later only, so the opt-out does not
    // touch the theme on earlier versions.
    const styles = xml('app/src/main/res/values-v35/styles.xml');
    const item = [...styles.getElementsByTagName('item')].find(
      (i) => i.getAttribute('name') === 'android:windowOptOutEdgeToEdgeEnforcement',
    );
    expect(item?.textContent).toBe('true');
    expect(item?.parentElement?.getAttribute('name')).toBe('AppTheme.NoActionBar');
    // The opt-out ends for apps that target SDK 36; then the margins must be forced.
    expect(read('variables.gradle')).toMatch(/targetSdkVersion = 35\b/);
  });
});

describe('plugins', () => {
  it('registers every native plugin the device layer imports', () => {
    const registered = (JSON.parse(read('app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map(
      (p) => p.pkg,
    );
    const settings = read('capacitor.settings.gradle');
    const build = read('app/capacitor.build.gradle');
    const plugins = devicePlugins();
    // Naming a few known plugins guards the loop below, which would pass without checking anything
    // if `devicePlugins` found none.
    expect(plugins).toEqual(
      expect.arrayContaining([
        '@capacitor-community/file-opener',
        '@capacitor-community/privacy-screen',
        '@capacitor/filesystem',
        '@capacitor/status-bar',
      ]),
    );
    for (const pkg of plugins) {
      const gradleName = pkg.replace('@', '').replace('/', '-');
      expect(registered, pkg).toContain(pkg);
      expect(settings, pkg).toContain(`include ':${gradleName}'`);
      expect(build, pkg).toContain(`implementation project(':${gradleName}')`);
    }
  });

  // What the device layer and the store look up on window, and the native class behind it.
  it.each([
    ['cordova.plugins.permissions', 'Permissions', 'com.android.plugins.Permissions'],
    ['SQLitePlugin', 'SQLitePlugin', 'io.sqlc.SQLitePlugin'],
  ])('exposes %s through the Cordova feature %s', (global, feature, javaClass) => {
    // `clobbers` lists the globals a Cordova plugin puts on `window`. The dots are escaped so that
    // they match only dots in the pattern.
    expect(read('app/src/main/assets/public/cordova_plugins.js')).toMatch(
      new RegExp(`"clobbers": \\[\\s*"${global.replaceAll('.', '\\.')}"`),
    );
    const features = [...xml('app/src/main/res/xml/config.xml').getElementsByTagName('feature')];
    const param = features
      .find((f) => f.getAttribute('name') === feature)
      ?.querySelector('param[name="android-package"]');
    expect(param?.getAttribute('value')).toBe(javaClass);
  });
});

describe('file opener provider', () => {
  const paths = () =>
    [...xml('app/src/main/res/xml/file_opener_paths.xml').documentElement.children].map(
      (el) => `${el.tagName} ${el.getAttribute('path')}`,
    );

  it('overrides the resource the plugin declares for its provider', () => {
    // `xml()` reads below the scratch Android folder, so the installed package's manifest is
    // parsed directly here.
    const manifest = new JSDOM(
      readFileSync(
        join(repo, 'node_modules/@capacitor-community/file-opener/android/src/main/AndroidManifest.xml'),
        'utf8',
      ),
      {
        contentType: 'text/xml',
      },
    ).window.document;
    const meta = manifest.querySelector('provider meta-data');
    // An app resource replaces a library's resource of the same name. If the plugin renamed its
    // own, the app's file would no longer apply and the plugin's paths would be in force, so the
    // name is pinned.
    expect(meta?.getAttributeNS(ANDROID_NS, 'resource')).toBe('@xml/file_opener_paths');
  });

  it('shares the external data folder and the external app folder of this app id, and nothing else', () => {
    // The app id comes from the synced config, so changing it there without changing the shared
    // path fails this test.
    expect(paths().sort()).toEqual(['external-files-path .', `external-path Android/data/${config().appId}/`].sort());
  });
});

describe('network security', () => {
  const cleartextHosts = (path: string) => {
    const doc = xml(path);
    // Checked for each file before its exceptions are listed: the host list says little unless
    // clear text is off for every other host.
    expect(doc.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    return [...doc.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')]
      .map((d) => d.textContent)
      .sort();
  };

  it("is the manifest's network configuration, and the manifest's clear-text switch says the same", () => {
    const app = application();
    expect(app.getAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    // From Android 7.0 on, the network configuration file takes precedence over this switch. The
    // two are kept equal so that the manifest does not mislead a reader.
    expect(app.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBe('false');
    // A missing setting counts as off, so the config may leave it out.
    expect(config().android?.allowMixedContent ?? false).toBe(false);
  });

  it.each([
    { build: 'release', path: 'app/src/main/res/xml/network_security_config.xml', hosts: [] },
    {
      build: 'debug',
      path: 'app/src/debug/res/xml/network_security_config.xml',
      hosts: ['10.0.2.2', '127.0.0.1', 'localhost'],
    },
  ])('$build builds allow clear text only to $hosts', ({ path, hosts }) => {
    expect(cleartextHosts(path)).toEqual(hosts);
  });
});

describe('pay data on the device', () => {
  const BACKUP_DOMAINS = [
    'root',
    'file',
    'database',
    'sharedpref',
    'external',
    'device_root',
    'device_file',
    'device_database',
    'device_sharedpref',
  ];

  it('turns backup off for Android 11 and earlier', () => {
    const app = application();
    expect(app.getAttributeNS(ANDROID_NS, 'allowBackup')).toBe('false');
    expect(app.getAttributeNS(ANDROID_NS, 'fullBackupContent')).toBe('false');
  });

  it('leaves every domain out of the cloud backup and the device transfer of Android 12 and later', () => {
    const app = application();
    // Android 12 and later take their rules from this file, which covers phone-to-phone transfer
    // separately from cloud backup. Both sections are checked below.
    expect(app.getAttributeNS(ANDROID_NS, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('app/src/main/res/xml/data_extraction_rules.xml').documentElement;
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = rules.getElementsByTagName(section)[0];
      expect(el, section).toBeDefined();
      expect(el!.getElementsByTagName('include').length, section).toBe(0);
      // Only an exclusion of the whole domain counts. One with a narrower path is dropped here, so
      // its domain goes missing from the list and the comparison fails.
      const excluded = [...el!.getElementsByTagName('exclude')]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      expect(excluded.sort(), section).toEqual([...BACKUP_DOMAINS].sort());
    }
  });

  it('builds the screenshot guard from a plugin that sets FLAG_SECURE, and starts it off', () => {
    // The plugin's folder is read from the generated settings, so the source searched is the one
    // Gradle will compile.
    const dir = /project\(':capacitor-community-privacy-screen'\)\.projectDir = new File\('([^']+)'\)/.exec(
      read('capacitor.settings.gradle'),
    )?.[1];
    expect(dir).toBeDefined();
    const sources: string[] = [];
    const walk = (path: string): void => {
      for (const entry of readdirSync(path, { withFileTypes: true })) {
        if (entry.isDirectory()) walk(join(path, entry.name));
        else if (entry.name.endsWith('.java')) sources.push(readFileSync(join(path, entry.name), 'utf8'));
      }
    };
    walk(join(android, dir!, 'src/main/java'));
    expect(sources.join('\n')).toMatch(/addFlags\(WindowManager\.LayoutParams\.FLAG_SECURE\)/);
    // Secure from launch, the plugin's default, would keep every screen out of screenshots.
    expect(config().plugins?.PrivacyScreen).toEqual({ enable: false });
  });
});

describe('Gradle build', () => {
  const BASELINE = 'app/lint-baseline.xml';
  const APK = 'app/build/outputs/apk/debug/app-debug.apk';

  it.skipIf(gradleSkip !== null)(
    `compiles the app and passes lint (assembleDebug lintDebug)${skipped(gradleSkip)}`,
    () => {
      // Looked up in the checkout, because lint writes its file into the scratch copy.
      const committed = existsSync(join(repo, 'android', BASELINE));
      // `--no-daemon` keeps a Gradle process from outliving the test and holding on to the scratch
      // folder that `afterAll` deletes.
      const run = spawnSync('./gradlew', ['--no-daemon', '--console=plain', 'assembleDebug', 'lintDebug'], {
        cwd: android,
        encoding: 'utf8',
        env: { ...process.env, ANDROID_HOME: sdk },
      });
      // This comes before the exit code check so that a first run reports the new baseline rather
      // than a bare Gradle failure. Once the file is committed, `beforeAll` copies it in with the
      // project and this branch is skipped.
      if (!committed && existsSync(join(android, BASELINE))) {
        cpSync(join(android, BASELINE), join(repo, 'android', BASELINE));
        throw new Error(`lint wrote its first baseline into android/${BASELINE}: read it, commit it, run again`);
      }
      // Gradle prints the reason for a failure near the end, so the message keeps the last 6000
      // characters.
      expect(run.status, `${run.stdout}\n${run.stderr}`.slice(-6000)).toBe(0);
      expect(existsSync(join(android, APK))).toBe(true);
    },
    30 * 60_000,
  );

  it.skipIf(apkSkip !== null)(`makes a debug APK that is signed and aligned for 16 KB pages${skipped(apkSkip)}`, () => {
    // The file is made by the test above, and `beforeAll` has removed any earlier build output.
    // This test cannot pass when run alone.
    const apk = join(android, APK);
    // `-c` only checks and changes nothing. A misaligned APK gives a failing exit code, on which
    // `execFileSync` throws, so no `expect` is needed.
    execFileSync(join(buildTools, 'zipalign'), ['-c', '-P', '16', '-v', '4', apk], { encoding: 'utf8' });
    expect(execFileSync(join(buildTools, 'apksigner'), ['verify', '--verbose', apk], { encoding: 'utf8' })).toMatch(
      /^Verified using v2 scheme \(APK Signature Scheme v2\): true$/m,
    );
  });
});
