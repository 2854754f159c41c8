import sqlite3InitModule from '/__sqlite__/index.mjs';

onmessage = async (event) => {
  try {
    const bytes = Uint8Array.from(atob(event.data), (c) => c.charCodeAt(0));
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'pool-databases', directory: '/databases' });
    const size = await pool.importDb('/corvane.db', bytes);
    pool.pauseVfs();
    postMessage({ ok: true, size });
  } catch (error) {
    postMessage({ ok: false, error: String(error) });
  }
};
