/**
 * `npm run demo`: builds the web app when its build is missing or older than the sources,
 * then starts the reference backend, which serves the app and the API on one origin.
 *
 *   --rebuild   build the web app even when the build looks current
 *   --no-build  never build (serve whatever is there)
 *   --reset     reseed the demo data
 */
import { closeOnSignals, printWelcome } from './main';
import { startServer } from './server';
import { loadSettings } from './settings';
import { ensureWebBuild } from './web_build';

async function demo(argv: string[]): Promise<void> {
  const unknown = argv.filter((a) => !['--rebuild', '--no-build', '--reset'].includes(a));
  if (unknown.length > 0)
    throw new Error(`Unknown option ${unknown[0]}. Options: --rebuild, --no-build, --reset`);
  const settings = loadSettings();
  if (argv.includes('--no-build')) {
    console.log(`Serving the web build in ${settings.webDir} as it is (--no-build).`);
  } else {
    ensureWebBuild(settings.webDir, {
      force: argv.includes('--rebuild'),
      log: (l) => console.log(l),
      inheritOutput: true,
    });
  }
  const server = await startServer({
    reset: argv.includes('--reset'),
    logRequests: process.env.VUX_LOG_REQUESTS === '1',
  });
  printWelcome(server);
  console.log(`Open ${server.url} in a browser and sign in with 1001.`);
  closeOnSignals(server);
}

if (require.main === module) {
  demo(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
