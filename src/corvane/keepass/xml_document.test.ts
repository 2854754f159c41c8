import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PeerFile, scratchFolder } from '../../../tests/keepassxc_cli';
import { lastModified, type Entry } from './entry_fields';
import { entriesOfFile } from './file_entries';
import { notKeepassText } from './file_errors';
import { mergeWithFile, type LocalRecord } from './merge';
import { credentialsOf, newFile } from './new_file';
import { fileBytes, openFile } from './open_file';
import { parseXml, serializeXml, type XmlDocument, type XmlElement } from './xml_document';

// The XML model the format library parses and writes files with: markup
// characters survive a round trip, what is not well-formed is refused, and a
// file KeePassXC wrote is read and written back with every character in place.

const leaf = (xml: string) => parseXml(xml).documentElement!.childNodes[0] as XmlElement;

describe('the XML model', () => {
  it.each([
    [
      'entities and character references',
      '<a><v>&lt;&amp;&gt;&quot;&apos;&#x4E2D;&#25991;</v></a>',
      `<&>"'中文`,
    ],
    ['CDATA joined to the text around it', '<a><v>x<![CDATA[<b>&]]>y</v></a>', 'x<b>&y'],
    ['line ends of any kind, as one', '<a><v>1\r\n2\r3\n4</v></a>', '1\n2\n3\n4'],
    ['a closing CDATA mark in text', '<a><v>]]&gt; and ]]&gt;</v></a>', ']]> and ]]>'],
    ['astral characters and spaces', '<a><v>  😀 \t</v></a>', '  😀 \t'],
    ['an empty element', '<a><v/></a>', ''],
  ])('%s: read, and written back to the same text', (_, xml, text) => {
    expect(leaf(xml).textContent).toBe(text);
    expect(leaf(serializeXml(parseXml(xml))).textContent).toBe(text);
  });

  it('keeps attributes, their characters and the declaration through a round trip', () => {
    const doc = parseXml(
      '<?xml version="1.0" encoding="utf-8" standalone="yes"?><a><v P="True" q=\'&quot;x&#10;\'/></a>',
    );
    const value = leaf(serializeXml(doc));
    expect([value.getAttribute('P'), value.getAttribute('q'), value.getAttribute('none')]).toEqual([
      'True',
      '"x\n',
      null,
    ]);
    expect(serializeXml(doc)).toMatch(/^<\?xml version="1.0" encoding="utf-8" standalone="yes"\?><a>/);
    const built = parseXml('<a/>');
    const made = built.documentElement!.appendChild(built.createElement('v'));
    made.textContent = 'a\rb<c';
    made.setAttribute('k', 'x\ty"');
    expect(serializeXml(built)).toBe('<a><v k="x&#9;y&quot;">a&#13;b&lt;c</v></a>');
    expect(leaf(serializeXml(built)).textContent).toBe('a\rb<c');
  });

  it.each([
    ['a tag closed by another', '<a><b></a></b>'],
    ['an element left open', '<a><b>'],
    ['an entity it does not know', '<a>&nbsp;</a>'],
    ['an entity the text declares itself', '<!DOCTYPE a [<!ENTITY e "boom">]><a>&e;</a>'],
    ['two root elements', '<a/><b/>'],
    ['text after the root', '<a/>x'],
    ['no element at all', ''],
  ])('refuses %s', (_, xml) => {
    expect(() => parseXml(xml)).toThrow();
  });
});

/** A KeePassXC file whose entries hold every character XML marks up, as its import writes them. */
const markupXml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<KeePassFile>
  <Meta>
    <Generator>KeePassXC</Generator>
    <DatabaseName>标记</DatabaseName>
  </Meta>
  <Root>
    <Group>
      <UUID>cm9vdHJvb3Ryb290cm9vdA==</UUID>
      <Name>密码</Name>
      <Entry>
        <UUID>bWFya3VwbWFya3VwbWFyaw==</UUID>
        <Times>
          <CreationTime>2025-01-02T03:04:05Z</CreationTime>
          <LastModificationTime>2025-02-03T04:05:06Z</LastModificationTime>
        </Times>
        <String><Key>Title</Key><Value>A&amp;B &lt;公司&gt; "引号" 'x'</Value></String>
        <String><Key>UserName</Key><Value>  a &lt; b &amp;&amp; c &gt; d  </Value></String>
        <String><Key>Password</Key><Value ProtectInMemory="True">p&amp;&lt;&gt;"'😀]]&gt;</Value></String>
        <String><Key>URL</Key><Value>https://example.cn/?a=1&amp;b=2</Value></String>
        <String><Key>Notes</Key><Value>第一行 &lt;b&gt;粗&lt;/b&gt;
]]&gt; 与 &amp;amp; 字面
😀</Value></String>
        <String><Key>字段</Key><Value>x="1" &amp; y&lt;2</Value></String>
      </Entry>
      <Entry>
        <UUID>b3RoZXJvdGhlcm90aGVybw==</UUID>
        <Times>
          <LastModificationTime>2025-02-03T04:05:06Z</LastModificationTime>
        </Times>
        <String><Key>Title</Key><Value>另一个 &amp; 它</Value></String>
        <String><Key>Password</Key><Value ProtectInMemory="True">&lt;&gt;</Value></String>
      </Entry>
    </Group>
  </Root>
</KeePassFile>
`;

describe('markup characters in a KeePassXC file', () => {
  const folder = scratchFolder();
  const password = '文件密码';

  it('reads them as KeePassXC wrote them and writes them back so that KeePassXC shows the same', async () => {
    const peer = PeerFile.fromXml(join(folder(), 'markup.kdbx'), password, markupXml);
    const before = { 标记: peer.show('A&B <公司> "引号" \'x\''), 另一个: peer.show('另一个 & 它') };
    const db = await openFile(peer.bytes(), credentialsOf(password));
    const [row] = entriesOfFile(db);
    expect(row).toMatchObject({
      name: `A&B <公司> "引号" 'x'`,
      account: '  a < b && c > d  ',
      password: `p&<>"'😀]]>`,
      website: 'https://example.cn/?a=1&b=2',
      memo: '第一行 <b>粗</b>\n]]> 与 &amp; 字面\n😀',
      custom: [{ name: '字段', value: 'x="1" & y<2', protected: false }],
    });
    // The notebook changed the account since it was last in step; everything else goes back as it was.
    const entry = [...db.getDefaultGroup().allEntries()].find((found: Entry) => found.uuid.id === row.uuid)!;
    const record: LocalRecord = {
      id: 1,
      uuid: row.uuid,
      fields: { ...row, account: '新 & <帐号>', icon: null },
      created: row.modified,
      modified: lastModified(entry) + 60_000,
      step: { local: lastModified(entry), entry: lastModified(entry) },
    };
    const other = entriesOfFile(db)[1];
    const untouched: LocalRecord = {
      id: 2,
      uuid: other.uuid,
      fields: { ...other, icon: null },
      created: other.modified,
      modified: other.modified,
      step: { local: other.modified, entry: other.modified },
    };
    expect(mergeWithFile(db, [record, untouched], []).summary).toEqual({ added: 0, updated: 1, deleted: 0 });
    peer.write(await fileBytes(db));
    expect(peer.show('A&B <公司> "引号" \'x\'')).toEqual({ ...before.标记, UserName: '新 & <帐号>' });
    expect(peer.show('另一个 & 它')).toEqual(before.另一个);
    expect(peer.xml()).toContain('<Value>  a &lt; b &amp;&amp; c &gt; d  </Value>');
  });

  it('refuses a file whose XML is not well-formed, as a broken writer would leave it, as not a KeePass file', async () => {
    const db = newFile([], credentialsOf(password), { memoryKiB: 1024, parallelism: 1, iterations: 2 });
    const scope = globalThis as { XMLSerializer?: unknown };
    const writer = scope.XMLSerializer;
    scope.XMLSerializer = class {
      serializeToString = (doc: XmlDocument) => serializeXml(doc).replace('<Root>', '<Root><Broken>');
    };
    let bytes: Uint8Array;
    try {
      bytes = await fileBytes(db);
    } finally {
      scope.XMLSerializer = writer;
    }
    await expect(openFile(bytes, credentialsOf(password))).rejects.toThrow(notKeepassText);
  });
});

describe('characters XML 1.0 cannot hold, and tabs', () => {
  const folder = scratchFolder();
  const password = '文件密码';
  const kdf = { memoryKiB: 1024, parallelism: 1, iterations: 2 };
  const fieldsOf = (name: string, memo: string, secret = '') => ({
    fields: {
      name,
      account: 'u',
      password: secret,
      website: '',
      memo,
      category: '默认',
      icon: null,
      custom: [],
    },
    uuid: 'cGFzdGVkcGFzdGVkcGFzdA==',
    created: 0,
    modified: 0,
    earlierPasswords: [],
  });
  // Control characters, the two non-characters and a lone surrogate, as a memo pasted from elsewhere may hold them.
  const pasted = 'a\u0001b\u000bc\u001fd\uFFFEe\uD800f 😀\tg';

  it('are left out of a file written, which KeePassXC then opens, and the rest of the text stays', async () => {
    const db = newFile([fieldsOf('粘贴\u0008', pasted, 'p\u0001w')], credentialsOf(password), kdf);
    const peer = new PeerFile(join(folder(), 'pasted.kdbx'), password);
    peer.write(await fileBytes(db));
    expect(peer.show('粘贴')).toMatchObject({ Title: '粘贴', Notes: 'abcdef 😀\tg' });
    const [row] = entriesOfFile(await openFile(peer.bytes(), credentialsOf(password)));
    // A protected value is written as encrypted bytes, so the password keeps every character.
    expect(row).toMatchObject({ name: '粘贴', memo: 'abcdef 😀\tg', password: 'p\u0001w' });
  });

  it('are left out of a file read that carries them raw, as an earlier writer left them', async () => {
    const db = newFile([fieldsOf('旧', 'x')], credentialsOf(password), kdf);
    const scope = globalThis as { XMLSerializer?: unknown };
    const writer = scope.XMLSerializer;
    scope.XMLSerializer = class {
      serializeToString = (doc: XmlDocument) =>
        serializeXml(doc).replace('<Value>x</Value>', '<Value>a\u0001b\u000bc\uFFFEd\te</Value>');
    };
    let bytes: Uint8Array;
    try {
      bytes = await fileBytes(db);
    } finally {
      scope.XMLSerializer = writer;
    }
    const [row] = entriesOfFile(await openFile(bytes, credentialsOf(password)));
    expect(row.memo).toBe('abcd\te');
  });

  it('keeps the tabs of a memo KeePassXC wrote', async () => {
    const peer = PeerFile.create(join(folder(), 'tabs.kdbx'), password);
    peer.add('表格', { notes: '名称\t值\n\t缩进' });
    const [row] = entriesOfFile(await openFile(peer.bytes(), credentialsOf(password)));
    expect(row.memo).toBe('名称\t值\n\t缩进');
  });
});
