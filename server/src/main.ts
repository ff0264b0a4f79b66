import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { logMode, fileLogStream } from './logging';
import { DEMO_ACCOUNTS } from './seed/accounts';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const dbFile = path.join(settings.dataDir, 'orbenna.sqlite3');
  const fresh = !fs.existsSync(dbFile);
  const level = process.env.LOG_LEVEL?.trim() || 'info';
  const logFile = logMode(process.env) === 'file' ? fileLogStream(settings.dataDir) : null;
  // Only an empty (or demo) database gets the demo marketplace; real data is never touched.
  const app = await buildServer({
    database: dbFile,
    seed: { onlyDemo: true },
    logger: logFile ? { level, stream: logFile.stream } : { level },
  });
  const close = async (signal: string) => {
    app.log.info(`${signal}: closing`);
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const lines = [
    '',
    `Orbenna API: http://${host}:${port}/api/`,
    `Data directory: ${settings.dataDir}${fresh ? ' (new)' : ''}`,
    ...(logFile ? [`Request log: ${logFile.file} (warnings and errors show here as well; ORBENNA_LOG=console shows every request)`] : []),
    '',
    'Demo accounts (sign in with the e-mail; the code is shown in the app while development codes are on):',
    `  customer  ${DEMO_ACCOUNTS.customer}`,
    `  artist    ${DEMO_ACCOUNTS.artist}`,
    `  owner     ${DEMO_ACCOUNTS.owner}`,
    `  staff     ${DEMO_ACCOUNTS.staff}`,
    settings.devCodes ? '' : 'Development codes are off: codes go out by e-mail.',
  ];
  console.log(lines.join('\n'));
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
