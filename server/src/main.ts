import { buildApp } from './app.js';
import { seedEmptyAreas } from './areas.js';
import { ConfigError, loadConfig } from './config.js';
import { demoSignIns } from './seed/authentication.js';
import { reloadTls } from './tls.js';

/**
 * The demo accounts, with their passwords and PINs only when a person reads the output on a
 * terminal. Piped output ends up in log files and CI logs, which keep no password or PIN,
 * demo ones included; README.md lists them.
 */
function demoTable(onTerminal: boolean): string {
  const rows = onTerminal
    ? [
        ['employee no', 'password', 'PIN', 'state'],
        ...demoSignIns.map((s) => [s.employeeNo, s.password, s.pin, s.state]),
      ]
    : [['employee no', 'state'], ...demoSignIns.map((s) => [s.employeeNo, s.state])];
  const last = rows[0]!.length - 1;
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const lines = rows.map((row) => '  ' + row.map((cell, i) => (i < last ? cell.padEnd(widths[i]!) : cell)).join('  '));
  if (!onTerminal) lines.push('  (passwords and PINs: README.md, or start the API on a terminal)');
  return lines.join('\n');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = buildApp(config);
  const seeded = await seedEmptyAreas(app.db);
  const { tls } = config.transport;
  const listening = await app.listen({ host: config.host, port: config.port });
  // Fastify names the scheme by its own https option, which a server of our making does not use.
  const address = tls ? listening.replace(/^http:/, 'https:') : listening;

  const database = config.dbPath === ':memory:' ? 'in memory' : config.dbPath;
  const seedNote = seeded.length > 0 ? `, seeded ${seeded.join(', ')}` : '';
  console.log(`ORVA labour API at ${address}/api (database ${database}${seedNote})`);
  // Seed passwords of the demo accounts; an account whose password was changed keeps its new one.
  console.log(`Demo sign-ins:\n${demoTable(process.stdout.isTTY === true)}`);

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    console.log(`labour API: ${signal}, closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A renewed certificate is taken without a restart. Only with TLS: otherwise SIGHUP ends the API as usual.
  if (tls) process.on('SIGHUP', () => reloadTls(app, tls));
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `labour API: ${error.message}` : error);
  process.exit(1);
});
