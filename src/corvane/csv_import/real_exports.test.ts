import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hostOf } from './address_name';
import { entriesOfFormat, unusedColumnsOfFormat, unusedColumnsOfMapping } from './formats';
import { planImport, type ImportEntry } from './import_plan';
import { maxCsvRows, tooLargeText, tooManyRowsText } from './read_csv';
import { readSourceFile } from './source_file';

// Files in the shapes other apps really write them. The KeePassXC ones were
// written by keepassxc-cli itself (scripts/make-keepassxc-fixtures.sh).

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

function read(bytes: Uint8Array) {
  const source = readSourceFile(bytes);
  if (!source.recognised) throw new Error('format not recognised');
  return {
    label: source.recognised.label,
    entries: entriesOfFormat(source.table, source.recognised.format),
    unused: unusedColumnsOfFormat(source.table, source.recognised.format),
  };
}

type Expected = Partial<ImportEntry>;
const kept = (fields: Expected): Expected => ({ skip: null, ...fields });

const cases: { file: string; label: string; entries: Expected[]; unused?: string[] }[] = [
  {
    file: 'keepassxc-zh.csv',
    label: 'KeePassXC',
    entries: [
      kept({ name: '路由器', category: '', password: 'r0uter!' }),
      kept({ name: '淘宝', category: '生活', password: 'tb"pass\\1', memo: '第一行\n第二行' }),
      kept({ name: '公司邮箱', category: '邮件', account: 'zhang@example.com' }),
      { name: '旧论坛', skip: 'inRecycleBin' },
    ],
    unused: [],
  },
  {
    file: 'keepassxc-renamed.csv',
    label: 'KeePassXC',
    entries: [
      kept({ name: 'Router', category: '' }),
      kept({
        name: 'Office',
        category: 'Email',
        password: 'offi"ce\\pw',
        memo: 'line one\nline two',
        otp: 'otpauth://totp/Office:erin%40example.com?secret=JBSWY3DPEHPK3PXP&period=30&digits=6&issuer=Office',
      }),
      { name: 'Old', skip: 'inRecycleBin' },
    ],
    unused: [],
  },
  {
    file: 'keepass2-as-1x.csv',
    label: 'KeePass',
    entries: [
      kept({ name: 'Share', password: 'a\\b', memo: 'say "hi"\nsecond line' }),
      kept({ name: 'C drive', password: 'C:\\', memo: 'ends in a backslash' }),
    ],
  },
  {
    file: 'keepass1-groups.csv',
    label: 'KeePass',
    entries: [kept({ name: 'Webmail', account: 'kim', password: 'q"uote', category: 'Email' })],
    unused: ['Attachment Description', 'Attachment'],
  },
  {
    file: '1password7-mac.csv',
    label: '1Password',
    entries: [kept({ name: 'Shop', password: 'pw"1', memo: 'He said "keep"' })],
  },
  {
    file: '1password7-mac-labels.csv',
    label: '1Password',
    entries: [
      kept({
        name: 'Shop',
        website: 'https://shop.example.com/',
        password: 'pw"1',
        memo: 'He said "keep"\nsecond line',
      }),
      kept({ name: 'Share', account: 'kim', password: 'C:\\', memo: 'ends in a backslash\\' }),
    ],
    unused: [],
  },
  {
    file: 'lastpass-old.csv',
    label: 'LastPass',
    entries: [
      kept({ name: 'Work mail', account: 'may@example.com', memo: 'Recovery: ask IT', category: 'WS' }),
      { name: 'Bank PIN', skip: 'notLogin' },
    ],
    unused: [],
  },
  {
    file: 'protonpass.csv',
    label: 'Proton Pass',
    entries: [
      kept({
        name: 'Forum',
        account: 'pat@example.com',
        password: 'f0rum!',
        memo: 'first post',
        category: 'Personal',
        created: 1_700_000_000_000,
        otp: 'otpauth://totp/:Forum?secret=JBSWY3DPEHPK3PXP&period=30&digits=6',
      }),
      { name: 'Wifi codes', skip: 'notLogin' },
      kept({
        name: 'Shop',
        website: 'https://example.com/',
        memo: 'pay at the door\n其他网址：https://proton.me/',
      }),
    ],
    unused: [],
  },
  {
    file: 'bitwarden-org.csv',
    label: 'Bitwarden',
    entries: [
      kept({
        name: 'Printer',
        website: 'https://printer.example.com',
        memo: 'Room 2\nSerial: X100\nPIN: 42\n其他网址：https://10.0.0.9\n其他网址：androidapp://com.example.print',
        category: 'Shared IT',
        otp: 'otpauth://totp/:Printer?secret=JBSWY3DPEHPK3PXP&period=30&digits=6',
      }),
    ],
    unused: [],
  },
  {
    file: 'firefox-sync.csv',
    label: 'Firefox',
    entries: [
      { skip: 'notWebsiteLogin' },
      kept({ name: 'news.example.com', account: 'ned', created: 1_600_000_001_000 }),
      // An extension's own login is the user's, unlike the browser's sync entry.
      kept({ website: 'chrome://example_extension', account: 'eve', password: 'ext-pw' }),
    ],
    unused: [],
  },
  {
    file: 'chromium-addresses.csv',
    label: 'Chromium 浏览器',
    entries: [
      kept({ name: 'com.example.app', account: 'app-user' }),
      kept({ name: 'files.example.com' }),
      kept({ name: 'file:///home/me/notes.html' }),
      kept({ name: 'htts:/broken.url' }),
    ],
  },
];

describe('exports as other apps write them', () => {
  it.each(cases)('$file is read as $label', ({ file, label, entries, unused }) => {
    const result = read(fixture(file));
    expect(result.label).toBe(label);
    expect(result.entries).toHaveLength(entries.length);
    result.entries.forEach((entry, i) => expect(entry).toMatchObject(entries[i]));
    if (unused) expect(result.unused).toEqual(unused);
  });

  it('names a row by its address host, or by the address itself where it names none', () => {
    const names: [string, string][] = [
      ['android://AbCdEf0123_-xyz==@com.example.app/', 'com.example.app'],
      ['ftp://files.example.com/pub', 'files.example.com'],
      ['https://user:pw@Mail.Example.com:8443/inbox', 'mail.example.com'],
      ['shop.example.org/cart?x=1', 'shop.example.org'],
      ['localhost:8080/admin', 'localhost'],
      ['https://例子.中国/登录', '例子.中国'],
      ['file:///C:/notes.html', 'file:///C:/notes.html'],
      ['htts:/broken.url', 'htts:/broken.url'],
      ['mailto:someone@example.com', 'mailto:someone@example.com'],
    ];
    expect(names.map(([address]) => [address, hostOf(address)])).toEqual(names);
  });

  it('reads a 1Password 7 file saved without its column labels, its quotes escaped with a backslash', () => {
    const source = readSourceFile(fixture('1password7-mac-nolabels.csv'));
    expect(source.recognised).toBeNull();
    expect(source.table.header).toEqual(['Mail', 'https://mail.example.com/', 'ann', 'm"ail', 'box "one"']);
  });

  it('lists the columns a file of no known format holds that the user left unmapped', () => {
    const source = readSourceFile(
      new TextEncoder().encode('Site,Login,Secret,Seed,\nhttps://a.example,ann,pw,JBSW,x\n'),
    );
    expect(unusedColumnsOfMapping(source.table, { website: 0, account: 1, password: 2 })).toEqual([
      'Seed',
      '第 5 列',
    ]);
  });
});

describe('encodings', () => {
  it('reads a spreadsheet saved as GB18030 without a byte-order mark, and offers the other encodings', () => {
    const source = readSourceFile(fixture('spreadsheet-gb18030.csv'));
    expect(source.encoding).toBe('gb18030');
    expect(source.table.header).toEqual(['名称', '网址', '帐号', '密码', '备注', '分类']);
    expect(source.table.rows.map((row) => row[0])).toEqual(['网上银行', '论坛𠀀']);
    expect(source.table.rows[0][4]).toBe('第一行\r\n第二行');
  });

  it('reads Windows-1252 when found or chosen, and reads again in the encoding the user picks', () => {
    const bytes = fixture('chromium-windows1252.csv');
    const found = readSourceFile(bytes);
    expect(found.encoding).toBe('windows-1252');
    expect(found.table.rows[0].slice(0, 4)).toEqual([
      'Café Müller',
      'https://cafe.example.de',
      'jürgen',
      'pré-§',
    ]);
    // These bytes are also valid GB18030: read so when chosen, which the user sees to be wrong.
    const chosen = readSourceFile(
      new Uint8Array([...new TextEncoder().encode('name,url\n'), 0xc3, 0xfb, 0x2c, 0x78]),
      'windows-1252',
    );
    expect([chosen.encoding, chosen.table.rows[0][0]]).toEqual(['windows-1252', 'Ãû']);
    expect(readSourceFile(fixture('spreadsheet-gb18030.csv'), 'utf-8').table.header[0]).toContain('\uFFFD');
  });
});

describe('limits', () => {
  const header = 'name,url,username,password,note\n';
  it.each([
    ['more data rows than allowed', header + 'a,,,,\n'.repeat(maxCsvRows + 1), tooManyRowsText],
    ['a file over 16 MiB', header + `a,,,,"${'x'.repeat(16 * 1024 * 1024)}"\n`, tooLargeText],
  ])('refuses %s', (_, text, message) => {
    expect(() => readSourceFile(new TextEncoder().encode(text))).toThrow(message);
  });

  it('reads as many rows as allowed, blank lines aside', () => {
    const text = header + 'a,,,,\n'.repeat(maxCsvRows) + '\n\n';
    expect(readSourceFile(new TextEncoder().encode(text)).table.rows).toHaveLength(maxCsvRows);
  });
});

describe('duplicates', () => {
  const login = {
    name: 'Mail',
    account: 'ann',
    password: 'pw',
    website: '',
    memo: '',
    category: '',
    icon: '',
  };
  const entry = (fields: Partial<ImportEntry>): ImportEntry => ({
    ...login,
    created: null,
    skip: null,
    ...fields,
  });

  it('are rows that would store exactly what a stored record or an earlier row holds', () => {
    const stored = { ...login, category: '默认', icon: 'images/icons/ic_password_0.png' };
    const plan = planImport(
      [
        entry({}),
        entry({ memo: 'another memo' }),
        entry({ website: 'https://mail.example.com' }),
        entry({ category: '工作' }),
        entry({ icon: 'images/icons/ic_qq.png' }),
        entry({ memo: 'another memo' }),
        // A path that is no packaged icon stands for the default one.
        entry({ icon: 'images/../../x.png' }),
      ],
      [stored],
      ['默认'],
      1000,
    );
    expect(plan.records.map((record) => [record.memo, record.website, record.category, record.icon])).toEqual(
      [
        ['another memo', '', '默认', 'images/icons/ic_password_0.png'],
        ['', 'https://mail.example.com', '默认', 'images/icons/ic_password_0.png'],
        ['', '', '工作', 'images/icons/ic_password_0.png'],
        ['', '', '默认', 'images/icons/ic_qq.png'],
      ],
    );
    expect(plan.skipped.duplicate).toBe(3);
  });
});

describe('against keepassxc-cli itself', () => {
  it('reads the files it writes now as it reads the fixtures it wrote before', () => {
    const folder = mkdtempSync(join(tmpdir(), 'corvane-keepassxc-'));
    try {
      execFileSync('bash', [
        fileURLToPath(new URL('../../../scripts/make-keepassxc-fixtures.sh', import.meta.url)),
        folder,
      ]);
      for (const file of ['keepassxc-zh.csv', 'keepassxc-renamed.csv']) {
        const withoutTimes = (bytes: Uint8Array) =>
          read(bytes).entries.map((entry) => ({
            ...entry,
            created: entry.created === null ? null : 'a time',
          }));
        expect(withoutTimes(new Uint8Array(readFileSync(join(folder, file))))).toEqual(
          withoutTimes(fixture(file)),
        );
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
