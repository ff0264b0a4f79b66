// `npm run bench`: the server's search and polling figures, then the web app's cold load.
import { run } from './stack';

async function main() {
  const server = await run('npm', ['run', '--silent', 'bench:server']);
  const web = await run('npm', ['run', '--silent', 'bench:web']);
  process.exit(server === 0 && web === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
