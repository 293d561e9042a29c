/*
 * Edits the home-screen banners and announcement in the database the server uses (same
 * API_DB / API_DATA_DIR settings), whether or not the server is running: it reads the
 * tables on every request, so a change shows at the app's next check.
 *
 *   npx tsx server/scripts/banners.ts <command>     (from the repository root; `help` lists them)
 */
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ConfigError, loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db.js';
import { BannerStoreError, bannerStore, sharepoint } from '../src/routes/sharepoint.js';
import { resetSharepointHome, seedSharepoint } from '../src/seed/sharepoint.js';

/**
 * Command-line editing of the banner strip and the announcement. `main` opens the configured
 * database, makes sure the tables and demo content are there, and hands the arguments to
 * `runBannerCommand`, which checks their count and calls the banner store. Output goes through a
 * `print` callback and refusals are thrown, so the command logic neither writes to the console nor
 * ends the process. `main` turns those errors into exit codes.
 */
export const USAGE = `Usage: npx tsx server/scripts/banners.ts <command>
  list                          banners in strip order, and the announcement's title
  add <file> [name]             append a picture (name: the file's name unless given)
  rename <old> <new>            rename a banner; its picture and place stay
  drop <name>                   remove a banner
  announcement show             print the current announcement as JSON (a template for "set")
  announcement set <json-file>  replace it with the eight texts of a JSON file
  announcement clear            no announcement: the app hides its box
  reset                         back to the demo banners and announcement`;

/**
 * A malformed command line, carrying the usage text as its message; `main` prints it unprefixed
 * and returns 2, where a store refusal returns 1.
 */
export class UsageError extends Error {}

/**
 * Rounds to the nearest kilobyte but never below 1: 2600 bytes shows as 3 KB, 300 bytes as 1 KB.
 */
const kilobytes = (bytes: number) => `${Math.max(1, Math.round(bytes / 1024))} KB`;

/** Runs one command against an open database; refusals are thrown as BannerStoreError. */
export function runBannerCommand(db: Db, args: readonly string[], print: (line: string) => void): void {
  const store = bannerStore(db);
  const [command, ...rest] = args;
  // Checks the arguments after the command word before anything is touched: `expect(1, 1)` accepts
  // one or two and throws on none or three. The `rest[0]!` assertions below rely on it.
  const expect = (count: number, optional = 0) => {
    if (rest.length < count || rest.length > count + optional) throw new UsageError(USAGE);
  };

  switch (command) {
    case 'list': {
      expect(0);
      const banners = store.summary();
      if (banners.length === 0) print('No banners.');
      // The leading 0 keeps the width finite for an empty list, since `Math.max()` without
      // arguments is -Infinity.
      const width = Math.max(0, ...banners.map(({ name }) => name.length));
      banners.forEach(({ name, bytes, type }, i) =>
        print(`${String(i + 1).padStart(2)}  ${name.padEnd(width)}  ${kilobytes(bytes).padStart(7)}  ${type ?? '?'}`),
      );
      print(`Announcement: ${store.announcement()?.title ?? 'none'}`);
      return;
    }
    case 'add': {
      expect(1, 1);
      const file = resolve(rest[0]!);
      const name = rest[1] ?? basename(file);
      let bytes: Buffer;
      try {
        bytes = readFileSync(file);
      } catch {
        // Rethrown as a store error so that `main` reports one line and returns 1 instead of
        // passing on a raw file-system error.
        throw new BannerStoreError(`Cannot read ${file}.`);
      }
      store.add(name, bytes);
      print(`Added ${name} (${kilobytes(bytes.length)}).`);
      return;
    }
    case 'rename':
      expect(2);
      store.rename(rest[0]!, rest[1]!);
      print(`Renamed ${rest[0]} to ${rest[1]}.`);
      return;
    case 'drop':
      expect(1);
      store.drop(rest[0]!);
      print(`Dropped ${rest[0]}.`);
      return;
    case 'announcement': {
      // Each action takes its own number of files, so the counts are tested per branch instead of
      // by `expect`; an unknown or missing action ends in the usage error.
      const [action, ...files] = rest;
      if (action === 'show' && files.length === 0) {
        print(JSON.stringify(store.announcement(), null, 2));
      } else if (action === 'clear' && files.length === 0) {
        store.clearAnnouncement();
        print('Announcement cleared.');
      } else if (action === 'set' && files.length === 1) {
        const file = resolve(files[0]!);
        let value: unknown;
        try {
          value = JSON.parse(readFileSync(file, 'utf8'));
        } catch {
          throw new BannerStoreError(`${file} cannot be read as JSON.`);
        }
        store.setAnnouncement(value);
        print(`Announcement set: ${store.announcement()?.title}`);
      } else {
        throw new UsageError(USAGE);
      }
      return;
    }
    case 'reset':
      expect(0);
      resetSharepointHome(db);
      print(`Reset to ${store.names().join(', ')} and the demo announcement.`);
      return;
    default:
      throw new UsageError(USAGE);
  }
}

/**
 * Returns the exit code instead of exiting, because `process.exit` inside the `try` would skip the
 * `finally` that closes the database.
 */
function main(args: string[]): number {
  if (args.length === 0 || args[0] === 'help' || args[0] === '--help') {
    console.log(USAGE);
    return args.length === 0 ? 2 : 0;
  }
  const config = loadConfig();
  // Opening `:memory:` here would create a separate database that vanishes with this process, so
  // the server would see no change.
  if (config.dbPath === ':memory:') {
    console.error('banners: API_DB=:memory: lives inside the server process; name a database file.');
    return 2;
  }
  const db = openDatabase(config.dbPath);
  try {
    // The schema comes first: seeding and the commands both work on its tables.
    db.exec(sharepoint.schema ?? '');
    // As the server would at its first start, so a command on a new database finds the demo banners.
    seedSharepoint(db);
    runBannerCommand(db, args, (line) => console.log(line));
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message);
      return 2;
    }
    if (error instanceof BannerStoreError) {
      console.error(`banners: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

// True when the script is run directly, so importing `runBannerCommand` executes nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    process.exit(main(process.argv.slice(2)));
  } catch (error: unknown) {
    // `loadConfig` runs outside the `try` in `main`, so its errors arrive here.
    console.error(error instanceof ConfigError ? `banners: ${error.message}` : error);
    process.exit(1);
  }
}
