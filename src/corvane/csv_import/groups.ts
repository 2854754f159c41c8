// Group paths of password managers that keep entries in a tree of groups: the
// notebook has one level of categories, so an entry goes to its innermost
// group, named as intake/group_names.ts tells namesake groups apart.

/**
 * The names KeePassXC gives the recycle bin it makes right under the root
 * group, in each language it ships (as written by keepassxc-cli 2.7).
 */
const recycleBinNames = new Set([
  'Recycle Bin',
  '回收站',
  '回收桶',
  'Papierkorb',
  'Corbeille',
  'Papelera',
  'Cestino',
  'ゴミ箱',
  '휴지통',
  'Корзина',
  'Lixeira',
  'Reciclagem',
  'Prullenbak',
  'Kosz',
  'Papperskorg',
  'Koš',
  'Kôš',
  'Çöp kutusu',
  'Смітник',
  'Papirkurv',
  'Roskakori',
  'Kuka',
  'Κάδος Ανακύκλωσης',
  'Coș de gunoi',
  'سلة المهملات',
  'Кошче',
  'Paperera',
  'Prügikast',
  'סל־מחזור',
  'Koš za smeće',
  'Keranjang Sampah',
  'Šiukšlinė',
  'အမှိုက်ပုံး',
  'ප්‍රතිචක්‍රීකරණ බඳුන',
  'Корпа за отпатке',
  'ถังขยะ',
]);

/** The last non-blank part of a path split at `separator`; "" for none. */
export function innermostGroup(path: string, separator: string): string {
  const parts = path
    .split(separator)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.at(-1) ?? '';
}

export interface TreeGroup {
  /** The innermost group under the root; "" for an entry of the root group itself. */
  category: string;
  /** The names of its groups under the root, blank ones left out. */
  path: string[];
  inRecycleBin: boolean;
}

/**
 * A KeePassXC group path ("Passwords/Work/Email"): every path starts with the
 * root group, whatever the user named it, which is no category of its own.
 */
export function keepassXcGroup(path: string): TreeGroup {
  const [, ...underRoot] = path.split('/');
  const names = underRoot.map((part) => part.trim()).filter((part) => part !== '');
  return {
    category: names.at(-1) ?? '',
    path: names,
    inRecycleBin: underRoot.length > 0 && recycleBinNames.has(underRoot[0].trim()),
  };
}
