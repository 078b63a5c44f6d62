/**
 * Makes a customer an operator, who may list the customers (GET /users), or no longer one:
 *   npm --prefix server run operator -- LOGIN
 *   npm --prefix server run operator -- --remove LOGIN
 * Run by an administrator on the server's machine, against the configured database. No
 * account is an operator otherwise: not the demo customer, not one made by a sign-up.
 */
import { connectDatabase } from '../db/database.ts';
import { setOperator } from '../repositories/pessoas.ts';
import { loadSettings } from '../settings.ts';

const args = process.argv.slice(2);
const isRemoval = args[0] === '--remove';
const logins = isRemoval ? args.slice(1) : args;
if (logins.length !== 1 || logins[0]?.startsWith('-')) {
  console.error('Usage: npm run operator -- LOGIN (or -- --remove LOGIN)');
  process.exit(2);
}
const [login = ''] = logins;
const settings = loadSettings();
const database = await connectDatabase(settings);
try {
  if (!(await setOperator(database.db, login, !isRemoval))) {
    console.error(`No customer signs in as ${login}`);
    process.exitCode = 1;
  } else {
    console.log(isRemoval ? `${login} is no longer an operator` : `${login} is now an operator`);
  }
} finally {
  await database.close();
}
