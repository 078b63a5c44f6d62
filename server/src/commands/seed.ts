/** Empties the configured database, seeds the demo data and redraws the demo pictures. */
import { connectDatabase } from '../db/database.ts';
import { generateDemoPictures } from '../pictures/demo-pictures.ts';
import { demoAccountOf, reseed } from '../seed/seed.ts';
import { loadSettings } from '../settings.ts';

const settings = loadSettings();
const database = await connectDatabase(settings);
try {
  await reseed(database.db, demoAccountOf(settings));
  const pictures = await generateDemoPictures(settings.picturesDir, { force: true });
  console.log(
    `Seeded ${database.file}; drew ${pictures.generated} pictures in ${settings.picturesDir}`,
  );
} finally {
  await database.close();
}
