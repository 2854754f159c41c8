import { rmSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import type { PeerFile } from '../../../tests/keepassxc_cli';
import { DbHelper } from '../db/db_helper';
import { Corvane } from '../entity/corvane';
import { installFreshNodePlatform, type TestDevice } from '../db/node_test_platform';
import { saveLookupPassword } from '../secrets/vault';
import { syncNotebook, type FileKey } from './keepass_transfer';

// What the Node tests of a notebook beside a KeePass file share: a new notebook
// with a lookup password for each test, the file's key, a key derivation light
// enough for a test, a record to add, and a sync that writes its result back to
// the other file.

export const notebookLookupPassword = '查看密码';
export const fileKey: FileKey = { password: '文件密码', keyFile: null };
export const lightKdf = { memoryKiB: 1024, parallelism: 1, iterations: 2 };
export const openNotebook = () => new DbHelper().getDataBase();

export interface FreshNotebook {
  /** The current notebook's device. */
  readonly device: TestDevice;
  /** Removes the current notebook and starts a new one in its place, as on another device. */
  renew(): Promise<void>;
}

/** A new notebook for each test of the file, removed after it. */
export function freshNotebookEachTest(): FreshNotebook {
  let device: TestDevice | undefined;
  const remove = () => device && rmSync(device.directory, { recursive: true, force: true });
  const start = async () => {
    device = installFreshNodePlatform();
    await saveLookupPassword(notebookLookupPassword, '');
  };
  beforeEach(start);
  afterEach(remove);
  return {
    get device() {
      if (!device) throw new Error('no notebook outside a test');
      return device;
    },
    async renew() {
      remove();
      await start();
    },
  };
}

/** Syncs the notebook with the other file and writes the merged file back in its place. */
export const syncWithPeer = (peer: PeerFile) =>
  syncNotebook(peer.bytes(), fileKey, async (bytes) => peer.write(bytes));

/** A record of the default category named `name`, its account and password made from the name, added a minute ago. */
export const sampleRecord = (name: string, extra: Partial<Corvane> = {}) =>
  new Corvane({
    name,
    account: `${name}@example.cn`,
    password: `${name}-密码`,
    website: '',
    memo: '',
    icon: 'images/icons/ic_qq.png',
    type: 'text',
    category: '默认',
    user: 'system_user',
    timeStamp: Date.now() - 60_000,
    ...extra,
  });
