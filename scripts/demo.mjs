// `npm run demo`: the web build of the app with the reference back-end, on this machine.
import { DEMO_LOGIN, DEMO_PASSWORD, startDemo } from './demo-lib.mjs';

const setting = (name, fallback) => {
  const value = process.env[name]?.trim();
  return value ? Number(value) : fallback;
};

let demo = null;
let hasFailed = false;
let isStopping = false;

async function stop() {
  if (isStopping) return;
  isStopping = true;
  // A stop asked for while still building or starting waits for the servers to be up, so
  // that none of them is left behind.
  while (!demo && !hasFailed) await new Promise((resolve) => setTimeout(resolve, 100));
  await demo?.stop();
  process.exit(0);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop());

// npm hands a SIGTERM to the shell that runs this script, and the shell goes without passing
// it on: a new parent means whoever started the demo has gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop();
}, 1000).unref();

try {
  demo = await startDemo({
    port: setting('PORT', 5001),
    secondPort: setting('SECOND_PORT', 3000),
    filesPort: setting('FILES_PORT', 8081),
    webPort: setting('WEB_PORT', 19006),
    databaseFile: process.env.DATABASE_FILE?.trim() || undefined,
  });
} catch (failure) {
  hasFailed = true;
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
}

if (!isStopping) {
  console.log(`\nMercavila demo: open ${demo.url} in a browser (a phone-sized window is the app).`);
  console.log(`Demo customer: ${DEMO_LOGIN} / ${DEMO_PASSWORD}.`);
  console.log(`Database: ${demo.databaseFile}. Stop with Ctrl+C.`);
}
