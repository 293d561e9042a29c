// Runs a command and copies everything it writes to stdout and stderr into a log file, as
// well as passing it on, so the browser tests can search a server's output afterwards.
//
//   node e2e/helpers/log-to-file.mjs <log file> <command> [args...]
//
// The log file is started afresh. Playwright stops its web servers by signalling the whole
// process group, so the command gets the signal itself; this process only waits for it to
// end and then ends with its exit code.
import { spawn } from 'node:child_process';
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const [logFile, command, ...args] = process.argv.slice(2);
if (!logFile || !command) {
  console.error('usage: log-to-file.mjs <log file> <command> [args...]');
  process.exit(2);
}
mkdirSync(dirname(logFile), { recursive: true });
writeFileSync(logFile, '');

const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'pipe'] });
/** @type {[import('node:stream').Readable, NodeJS.WriteStream][]} */
const copies = [
  [child.stdout, process.stdout],
  [child.stderr, process.stderr],
];
for (const [stream, out] of copies) {
  stream.on('data', (/** @type {Buffer} */ chunk) => {
    // Written at once, so a line is in the file before anyone can ask the server for more.
    appendFileSync(logFile, chunk);
    out.write(chunk);
  });
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => undefined);
// 'close' comes after the last output has been read.
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
child.on('error', (error) => {
  console.error(`log-to-file: ${command}: ${error.message}`);
  process.exit(1);
});
