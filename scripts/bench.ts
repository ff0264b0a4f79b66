// `npm run bench`: the server's search and polling figures, the chat poll at 1,000 open chats,
// then the web app beside a bare app, its bundle by package, Lighthouse, and the chat page.
import { run } from './stack';

async function main() {
  const steps: [string, string[]][] = [
    ['npm', ['run', '--silent', 'bench:server']],
    ['npx', ['tsx', 'server/bench/chat.ts']],
    ['npm', ['run', '--silent', 'bench:web']],
    ['npm', ['run', '--silent', 'bench:bundle']],
    ['npm', ['run', '--silent', 'bench:lighthouse']],
    ['npx', ['tsx', 'scripts/bench_chat.ts']],
  ];
  let failed = 0;
  for (const [command, args] of steps) if ((await run(command, args)) !== 0) failed++;
  process.exit(failed === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
