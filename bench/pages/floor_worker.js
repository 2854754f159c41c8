import sqlite3InitModule from '/__sqlite__/index.mjs';

const columns = '_id, name, icon, password, account, website, memo, type, user, category, timestamp';
const sqlite3 = await sqlite3InitModule();
const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'floor', directory: '/floor' });
const db = new pool.OpfsSAHPoolDb('/corvane.db');
const json = db.selectValue(
  `SELECT json_group_array(json_array(${columns})) FROM (SELECT * FROM corvane ORDER BY timestamp DESC)`,
);
postMessage(json);
