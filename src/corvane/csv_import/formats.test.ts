import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  entriesOfFormat,
  entriesOfMapping,
  guessMapping,
  recogniseFormat,
  type SourceEntry,
} from './formats';
import { planImport } from './import_plan';
import { decodeCsvBytes, parseCsvText, readCsv } from './read_csv';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

type Expected = Partial<SourceEntry>;

/** What each field of a stored row would be; `skip` null unless given. */
const row = (fields: Expected): Expected => ({ skip: null, ...fields });

const cases: { file: string; format: string; entries: Expected[] }[] = [
  {
    file: 'chromium.csv',
    format: 'Chromium 浏览器',
    entries: [
      row({
        name: 'Example Mail',
        website: 'https://mail.example.com/',
        account: 'alice@example.com',
        password: 'pa,ss"1',
        memo: 'first line\nsecond line',
        category: '',
      }),
      row({ name: 'shop.example.org', account: 'bob', password: 'hunter2', memo: '' }),
      { account: 'carol', skip: 'noNameNoWebsite' },
      row({ name: 'Example Mail', password: 'pa,ss"1', memo: 'again' }),
    ],
  },
  {
    file: 'firefox.csv',
    format: 'Firefox',
    entries: [
      row({
        name: 'accounts.example.net',
        account: 'dave',
        password: 's3cret',
        memo: '',
        created: 1600000000000,
      }),
      row({
        name: 'intranet.example.com',
        website: 'https://intranet.example.com:8443',
        account: '',
        password: 'pin-4444',
        created: 1650000000000,
      }),
    ],
  },
  {
    file: 'bitwarden.csv',
    format: 'Bitwarden',
    entries: [
      row({
        name: 'Work VPN',
        account: 'erin',
        password: 'vpn pass',
        memo: 'Ask IT, room 3',
        category: '工作',
      }),
      { name: 'Recovery codes', skip: 'notLogin' },
      { name: 'Visa', skip: 'notLogin' },
      row({
        name: 'forum.example.org',
        account: 'frank',
        password: 'f0rum',
        memo: 'custom: x',
        category: '',
        otp: 'otpauth://totp/:x?secret=JBSWY3DPEHPK3PXP&period=30&digits=6',
      }),
    ],
  },
  {
    file: 'keepassxc.csv',
    format: 'KeePassXC',
    entries: [
      row({
        name: 'Router',
        category: '',
        website: 'http://192.168.1.1',
        created: Date.UTC(2021, 5, 7, 8, 9, 10),
      }),
      row({ name: 'Personal mail', memo: 'line1\nline2', category: 'Email', created: Date.UTC(2020, 0, 1) }),
      row({ name: 'Old mail', password: 'old', category: 'Old', created: null }),
    ],
  },
  {
    file: 'keepassxc-old.csv',
    format: 'KeePassXC',
    entries: [row({ name: 'Bank', account: 'henry', password: 'b4nk', category: 'Bank', created: null })],
  },
  {
    file: 'keepass1.csv',
    format: 'KeePass',
    entries: [
      row({
        name: 'Library',
        account: 'ivy',
        password: 'lib;rary',
        website: 'https://library.example.edu',
        memo: 'due dates',
      }),
      { account: 'jack', skip: 'noNameNoWebsite' },
    ],
  },
  {
    file: '1password.csv',
    format: '1Password',
    entries: [
      row({
        name: 'Game account',
        password: 'g@me pass',
        memo: 'Bought in 2020',
        category: '游戏',
        otp: 'otpauth://totp/:Game?secret=JBSWY3DPEHPK3PXP&period=30&digits=6',
      }),
      row({
        name: 'Wifi',
        account: '',
        password: 'wifi-pass',
        website: '',
        memo: 'Home network',
        category: '',
      }),
    ],
  },
  {
    file: 'lastpass.csv',
    format: 'LastPass',
    entries: [
      row({ name: 'News', account: 'leo', password: 'n3ws', category: 'Reading' }),
      { name: 'Server note', skip: 'notLogin' },
      row({ name: 'cloud.example.com', account: 'mia', memo: 'backup codes here', category: '' }),
    ],
  },
];

describe('reading the export of each source', () => {
  it.each(cases)('$file is read as $format', ({ file, format, entries }) => {
    const table = readCsv(fixture(file));
    const recognised = recogniseFormat(table.header);
    expect(recognised?.label).toBe(format);
    const read = entriesOfFormat(table, recognised!.format);
    expect(read).toHaveLength(entries.length);
    read.forEach((entry, i) => expect(entry).toMatchObject(entries[i]));
  });

  it('recognises a format whatever the order and case of its columns', () => {
    const text =
      'Login_Password,LOGIN_USERNAME,notes,Name,Type,login_uri,folder\ns,u,n,Mail,login,https://m.example,F\n';
    const table = parseCsvText(text);
    const recognised = recogniseFormat(table.header);
    expect(recognised?.label).toBe('Bitwarden');
    expect(entriesOfFormat(table, recognised!.format)[0]).toMatchObject({
      name: 'Mail',
      account: 'u',
      password: 's',
      website: 'https://m.example',
      memo: 'n',
      category: 'F',
    });
    expect(recogniseFormat(['Site', 'Login', 'Secret'])).toBeNull();
    // The export of this app: the browser columns and a category.
    expect(recogniseFormat(['name', 'url', 'username', 'password', 'note', 'category'])?.label).toBe(
      'Chromium 浏览器',
    );
  });
});

describe('bytes, separators and broken files', () => {
  const text = new TextDecoder().decode(fixture('chromium.csv'));
  const utf16 = (littleEndian: boolean) => {
    const bytes = new Uint8Array(2 + text.length * 2);
    bytes.set(littleEndian ? [0xff, 0xfe] : [0xfe, 0xff]);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
    return bytes;
  };
  const encodings: [string, Uint8Array][] = [
    ['UTF-8 with a byte-order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(text)])],
    ['UTF-16 little-endian', utf16(true)],
    ['UTF-16 big-endian', utf16(false)],
  ];

  it.each(encodings)('%s reads as the plain UTF-8 file', (_, bytes) => {
    expect(decodeCsvBytes(bytes)).toBe(text);
    expect(readCsv(bytes)).toEqual(readCsv(fixture('chromium.csv')));
  });

  it('reads CRLF, semicolons, blank lines and short rows', () => {
    expect(parseCsvText('a;b;c\r\n"1;2";"x\r\ny";\r\n\r\n3\r\n')).toEqual({
      header: ['a', 'b', 'c'],
      rows: [
        ['1;2', 'x\r\ny', ''],
        ['3', '', ''],
      ],
    });
  });

  const broken: [string, string | Uint8Array, string][] = [
    ['an unclosed quote', 'name,url\nA,a\nB,b\nC,"c\nD,d\n', '第 4 行：引号不匹配'],
    ['a stray quote after a quoted field', 'name,url\n"A"x,a\n', '第 2 行：引号不匹配'],
    ['an unclosed quote after a quoted line break', 'name,note\nA,"x\ny"\nB,"z\n', '第 4 行：引号不匹配'],
    ['more cells than the header', 'name,url\nA,a\n\nB,b,extra\n', '第 4 行：列数多于表头'],
    ['no text at all', '\uFEFF  \r\n', '文件是空的'],
    [
      'UTF-16 with a broken character',
      new Uint8Array([0xff, 0xfe, 0x6e, 0x00, 0x00, 0xd8, 0x0a, 0x00]),
      '无法识别文件的编码，请使用 UTF-8 或 UTF-16 编码的 CSV 文件',
    ],
  ];

  it.each(broken)('refuses %s', (_, input, message) => {
    const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input;
    expect(() => readCsv(bytes)).toThrow(message);
  });
});

describe('the mapping step and the plan', () => {
  it('guesses the usual columns and reads rows through the chosen ones', () => {
    const table = readCsv(fixture('unknown.csv'));
    expect(guessMapping(table.header)).toEqual({ account: 1, website: 0, category: 4 });
    const [entry] = entriesOfMapping(table, { website: 0, account: 1, password: 2, memo: 3 });
    expect(entry).toMatchObject({
      name: 'old.example.com',
      account: 'nina',
      password: '0ld-secret',
      memo: 'kept for years',
      category: '',
      skip: null,
    });
  });

  it('skips duplicates of stored records and of earlier rows, creates new categories, keeps file order', () => {
    const table = readCsv(fixture('bitwarden.csv'));
    const entries = [...entriesOfFormat(table, recogniseFormat(table.header)!.format)];
    entries.push({ ...entries[0] }, { ...entries[0], memo: 'another memo' });
    const forum = {
      name: 'forum.example.org',
      account: 'frank',
      password: 'f0rum',
      website: 'https://forum.example.org/',
      memo: 'custom: x',
      category: '默认',
      icon: 'images/icons/ic_password_0.png',
    };
    const plan = planImport(entries, [forum], ['默认'], 5000);
    expect(plan.records.map((record) => [record.name, record.category, record.timeStamp])).toEqual([
      ['Work VPN', '工作', 5000],
      ['Work VPN', '工作', 4999],
    ]);
    expect(plan.skipped).toEqual({
      noNameNoWebsite: 0,
      notLogin: 2,
      tooLong: 0,
      sealedForm: 0,
      notWebsiteLogin: 0,
      inRecycleBin: 0,
      duplicate: 2,
    });
    expect(plan.newCategories).toEqual(['工作']);

    const keepass = readCsv(fixture('keepassxc.csv'));
    const ordered = planImport(
      entriesOfFormat(keepass, recogniseFormat(keepass.header)!.format),
      [],
      [],
      9000,
    );
    expect(ordered.records.map((record) => record.timeStamp)).toEqual([
      Date.UTC(2021, 5, 7, 8, 9, 10),
      Date.UTC(2020, 0, 1),
      8998,
    ]);
    expect([ordered.newCategories, ordered.toDefault]).toEqual([['默认', 'Email', 'Old'], 1]);
  });
});
