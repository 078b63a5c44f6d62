/**
 * Seeds the configured database and exits, for a deployment's first step or before starting
 * workers:  npm run seed            the demo data into an empty database (a seeded one is kept)
 *           npm run seed -- --reset empties it first and draws the demo pictures anew
 */
import { connectDatabase } from '../db/database.ts';
import { generateDemoPictures } from '../pictures/demo-pictures.ts';
import { demoAccountOf, reseed, seedIfEmpty } from '../seed/seed.ts';
import { loadSettings } from '../settings.ts';

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== '--reset');
if (unknown.length > 0) {
  console.error(`Unknown argument "${unknown[0]}". Use: npm run seed [-- --reset]`);
  process.exit(2);
}
const isReset = args.includes('--reset');
const settings = loadSettings();
try {
  const database = await connectDatabase(settings);
  try {
    const account = demoAccountOf(settings);
    const isSeeded = isReset
      ? (await reseed(database.db, account), true)
      : await seedIfEmpty(database.db, account);
    const pictures = await generateDemoPictures(settings.picturesDir, { force: isReset });
    console.log(
      isSeeded
        ? `Seeded ${database.file}; drew ${pictures.generated} pictures in ${settings.picturesDir}`
        : `${database.file} already holds data, kept as it is (--reset empties and seeds it anew)`,
    );
  } finally {
    await database.close();
  }
} catch (error) {
  console.error(`Could not seed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
