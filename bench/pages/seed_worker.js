import sqlite3InitModule from '/__sqlite__/index.mjs';

// "seed": puts the seeded file into the app's pool and a copy into the floor page's pool.
// "free": waits until no page holds the app's pool any more (a closed page lets go shortly after).
const mode = new URL(self.location.href).searchParams.get('mode') ?? 'seed';
const sqlite3 = await sqlite3InitModule();
const pools = [
  ['pool-databases', '/databases'],
  ['floor', '/floor'],
];

async function install(name, directory) {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name, directory, forceReinitIfPreviouslyFailed: true });
    } catch (error) {
      if (attempt > 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

if (mode === 'seed') {
  const bytes = new Uint8Array(await (await fetch('/__seed__/corvane.db')).arrayBuffer());
  for (const [name, directory] of pools) {
    const pool = await install(name, directory);
    await pool.importDb('/corvane.db', bytes);
    pool.pauseVfs();
  }
  postMessage(bytes.length);
} else {
  (await install(...pools[0])).pauseVfs();
  postMessage(0);
}
