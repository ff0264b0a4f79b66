// `npm start`: the API server with the demo marketplace (seeded into an empty data directory
// only) and the Expo dev server for the web build and Expo Go. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { root, startApiServer } from './stack';

async function main() {
  const apiPort = Number(process.env.PORT ?? 8000);
  const webPort = Number(process.env.WEB_PORT ?? 8081);
  const dataDir = path.resolve(process.env.ORBENNA_DATA_DIR ?? path.join(root, 'data'));
  // Expo's console is shared with the API: a line for every request would bury the QR code and
  // the bundler's messages, so they go to the data directory unless ORBENNA_LOG says otherwise.
  process.env.ORBENNA_LOG ??= 'file';
  const api = await startApiServer({
    port: apiPort,
    dataDir,
    corsOrigins: process.env.ORBENNA_CORS_ORIGINS?.split(',') ?? [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`],
  });
  const apiUrl = process.env.EXPO_PUBLIC_API_URL ?? `http://localhost:${apiPort}/api`;
  // --clear: the bundler cache would otherwise keep an API address given to an earlier start.
  const expo = spawn('npx', ['expo', 'start', '--clear', '--port', String(webPort)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  });
  console.log(`\nOrbenna: open http://localhost:${webPort} (press "w" in Expo for the browser).`);
  console.log(`API: ${api.url}. Sign in with a demo address; the code is shown in the app.\n`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    expo.kill('SIGINT');
    await api.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
