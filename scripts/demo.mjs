// `npm run demo`: the web build of the app with the reference back-end, on this machine.
import { DEMO_LOGIN, DEMO_PASSWORD, startDemo } from './demo-lib.mjs';

const number = (value, fallback) => Number(value ?? fallback);

const demo = await startDemo({
  port: number(process.env.PORT, 5001),
  secondPort: number(process.env.SECOND_PORT, 3000),
  filesPort: number(process.env.FILES_PORT, 8081),
  webPort: number(process.env.WEB_PORT, 19006),
  databaseFile: process.env.DATABASE_FILE || undefined,
});

console.log(`\nMercavila demo: open ${demo.url} in a browser (a phone-sized window is the app).`);
console.log(`Demo customer: ${DEMO_LOGIN} / ${DEMO_PASSWORD}.`);
console.log(`Database: ${demo.databaseFile}. Stop with Ctrl+C.`);

let isStopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (isStopping) return;
    isStopping = true;
    await demo.stop();
    process.exit(0);
  });
}
