// `npm start`: the reference API with demo data and the production app, both on loopback.
import { spawn, spawnSync } from 'node:child_process';
import { serveApp } from './serve-app.mjs';

const apiPort = Number(process.env.API_PORT || 8787);
const appPort = Number(process.env.APP_PORT || 8100);
const apiUrl = `http://127.0.0.1:${apiPort}/api`;

const build = spawnSync('node', ['scripts/build.mjs'], {
  stdio: 'inherit',
  env: { ...process.env, LABOUR_API_URL: apiUrl },
});
if (build.status !== 0) process.exit(build.status ?? 1);

// One child process, so stopping this script stops the API with it.
const api = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    API_PORT: String(apiPort),
    API_CORS_ORIGINS: process.env.API_CORS_ORIGINS || `http://127.0.0.1:${appPort},http://localhost:${appPort}`,
  },
});
api.on('exit', (code) => {
  console.error(`The API stopped (exit ${code}).`);
  process.exit(code ?? 1);
});

await serveApp({ port: appPort });
console.log(`\nThe app: http://127.0.0.1:${appPort}/  (API ${apiUrl})  Ctrl+C stops both.\n`);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    api.kill('SIGTERM');
    process.exit(0);
  });
}
