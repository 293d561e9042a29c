import { buildApp } from './app.js';
import { seedEmptyAreas } from './areas.js';
import { ConfigError, loadConfig } from './config.js';
import { demoSignIns } from './seed/authentication.js';

function demoTable(): string {
  const rows = [
    ['employee no', 'password', 'state'],
    ...demoSignIns.map(({ employeeNo, password, state }) => [employeeNo, password, state]),
  ];
  const widths = [0, 1].map((column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) => '  ' + row.map((cell, i) => (i < 2 ? cell.padEnd(widths[i]!) : cell)).join('  ')).join('\n');
}

async function main(): Promise<void> {
  const config = loadConfig();
  const app = buildApp(config);
  const seeded = await seedEmptyAreas(app.db);
  const address = await app.listen({ host: config.host, port: config.port });

  const database = config.dbPath === ':memory:' ? 'in memory' : config.dbPath;
  const seedNote = seeded.length > 0 ? `, seeded ${seeded.join(', ')}` : '';
  console.log(`ORVA labour API at ${address}/api (database ${database}${seedNote})`);
  // Seed passwords of the demo accounts; an account whose password was changed keeps its new one.
  console.log(`Demo sign-ins:\n${demoTable()}`);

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
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `labour API: ${error.message}` : error);
  process.exit(1);
});
