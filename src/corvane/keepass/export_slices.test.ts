import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { insertCorvane, updateCorvane } from '../add_corvane/add_corvane_storage';
import { Corvane } from '../entity/corvane';
import { CorvaneProvider } from '../entity/corvane_provider';
import { fieldText, type Entry } from './entry_fields';
import { exportNotebook } from './keepass_transfer';
import { credentialsOf } from './new_file';
import { fileKey as key, freshNotebookEachTest, lightKdf as light, openNotebook } from './notebook_fixture';
import { openFile } from './open_file';

// An export hands its records to the file work a slice at a time: a notebook
// of more than two slices must come out whole, each record's earlier
// passwords and own fields on its own entry, at the slices' edges too.

freshNotebookEachTest();
const folder = scratchFolder();

const total = 2_050;
/** Records on either side of the slices' edges (a slice is 1,000 records), and the last one. */
const edges = [1, 1000, 1001, 2000, 2001, total];
const nameOf = (n: number) => `记录${n}`;

describe('an export of more records than one slice', () => {
  it('carries every record whole, earlier passwords and own fields on their own entries', async () => {
    const made = Date.now() - 3_600_000;
    const ids: number[] = [];
    for (let n = 1; n <= total; n++)
      ids.push(
        await insertCorvane(
          new Corvane({
            name: nameOf(n),
            account: `user${n}`,
            password: `旧-${n}`,
            type: 'text',
            category: n % 3 === 0 ? '工作' : '默认',
            timeStamp: made + n,
          }),
        ),
      );
    const store = new CorvaneProvider();
    for (const n of edges) {
      const record = await store.getCorvaneById(await openNotebook(), ids[n - 1]);
      await updateCorvane(Object.assign(record, { password: `新-${n}` }), true, [
        { name: 'StaffNo', value: `编-${n}`, protected: n % 2 === 0 },
      ]);
    }
    const peer = new PeerFile(join(folder(), 'corvane.kdbx'), key.password);
    expect(await exportNotebook(key, light, async (bytes) => peer.write(bytes))).toBe(total);

    const listed = peer.list().filter((path) => /^(工作\/)?记录\d+$/.test(path));
    expect(listed).toHaveLength(total);
    for (const n of edges)
      expect(peer.show(n % 3 === 0 ? `工作/${nameOf(n)}` : nameOf(n))).toMatchObject({
        UserName: `user${n}`,
        Password: `新-${n}`,
        StaffNo: `编-${n}`,
      });

    const file = await openFile(peer.bytes(), credentialsOf(key.password));
    const byName = new Map<string, Entry>();
    for (const entry of file.getDefaultGroup().allEntries() as Iterable<Entry>)
      byName.set(fieldText(entry, 'Title'), entry);
    for (let n = 1; n <= total; n++) {
      const entry = byName.get(nameOf(n));
      const history = (entry?.history ?? []) as Entry[];
      expect(history.map((version) => fieldText(version, 'Password'))).toEqual(
        edges.includes(n) ? [`旧-${n}`] : [],
      );
    }
  }, 120_000);
});
