// The phone bundles, built as a store build bundles them (production mode, Hermes bytecode), so a
// fault that only the native resolver, a .native file or Hermes would meet fails `npm test`. The
// bundles themselves are thrown away: a phone build makes its own.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { root, run } from './stack';

export async function exportNativeBundles(): Promise<number> {
  // Metro caches transforms per platform, so these would share nothing with the web export's
  // cache; a temp folder of their own (where Metro keeps its cache) stops the web export's --clear
  // from emptying it under them, and every run starts from the sources alone.
  const tmp = path.join(root, 'artifacts', 'native-tmp');
  const out = path.join(tmp, 'bundles');
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { recursive: true });
  try {
    // One bundler for both platforms: the file crawl and the Babel set-up are done once.
    return await run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      TMPDIR: tmp,
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (require.main === module) {
  exportNativeBundles().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
