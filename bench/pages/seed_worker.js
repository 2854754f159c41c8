import sqlite3InitModule from '/__sqlite__/index.mjs';

const bytes = new Uint8Array(await (await fetch('/__seed__/corvane.db')).arrayBuffer());
const sqlite3 = await sqlite3InitModule();
for (const [name, directory] of [
  ['pool-databases', '/databases'],
  ['floor', '/floor'],
]) {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name, directory });
  await pool.importDb('/corvane.db', bytes);
  pool.pauseVfs();
}
postMessage(bytes.length);
