// Runs after every `cap update`/`cap sync` (the "capacitor:update:after" hook in
// package.json). Capacitor copies the Cordova plugins' Java into
// android/capacitor-cordova-android-plugins afresh each time; a plugin whose sources or
// Gradle dependency still name the pre-AndroidX support library clashes with the AndroidX
// classes of a Capacitor 7 project. Rewrite them to AndroidX, as Cordova's AndroidX adapter
// would. (The old update checker needed it; the installed plugins need none today.)
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') !== 'android') process.exit(0);

const android = join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), 'android');
const pluginsDir = join(android, 'capacitor-cordova-android-plugins');

/** Support-library names still used by the installed Cordova plugins, and their AndroidX homes. */
/** @type {[string, string][]} */
const SOURCE_RENAMES = [['android.support.v4.content.FileProvider', 'androidx.core.content.FileProvider']];
/** @type {[RegExp, string][]} */
const GRADLE_RENAMES = [[/"com\.android\.support:support-v4:[^"]*"/g, '"androidx.core:core:$androidxCoreVersion"']];

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* javaFiles(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* javaFiles(path);
    else if (name.endsWith('.java')) yield path;
  }
}

/**
 * @param {string} path
 * @param {[string | RegExp, string][]} renames
 */
function rewrite(path, renames) {
  const before = readFileSync(path, 'utf8');
  const after = renames.reduce((text, [from, to]) => text.replaceAll(from, to), before);
  if (after !== before) writeFileSync(path, after);
  return after !== before;
}

let changed = 0;
for (const file of javaFiles(join(pluginsDir, 'src/main/java'))) changed += Number(rewrite(file, SOURCE_RENAMES));
// The plugins' <framework> dependencies land in both Gradle files.
for (const file of [join(pluginsDir, 'build.gradle'), join(android, 'app/capacitor.build.gradle')]) {
  changed += Number(rewrite(file, GRADLE_RENAMES));
}
console.log(`AndroidX: ${changed} Cordova plugin file(s) rewritten`);
