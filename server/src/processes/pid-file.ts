/**
 * The first process's pid in a file, for the signals an operator sends it by hand
 * (`kill -HUP "$(cat server.pid)"`): the pid of `npm run server` is npm's, whose shells do not
 * pass a signal on. Written whole or not at all, and removed at exit while it still names this
 * process (a newer server may have written its own since).
 */
import fs from 'node:fs';
import path from 'node:path';

export function writePidFile(file: string): void {
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}`);
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(partial, `${process.pid}\n`);
    fs.renameSync(partial, file);
  } catch (error) {
    fs.rmSync(partial, { force: true });
    const code = (error as { code?: unknown }).code;
    throw new Error(`PID_FILE ${file} cannot be written (${String(code ?? error)})`, {
      cause: error,
    });
  }
  process.once('exit', () => {
    try {
      if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.rmSync(file);
    } catch {
      // Gone already, or no longer ours to remove.
    }
  });
}
