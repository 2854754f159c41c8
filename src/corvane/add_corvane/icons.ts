/** The packaged record icons, always offered in this order. */
export const iconPaths = [
  'images/icons/ic_360.png',
  'images/icons/ic_baidu.png',
  'images/icons/ic_computer.png',
  'images/icons/ic_door.png',
  'images/icons/ic_iqyi.png',
  'images/icons/ic_password_0.png',
  'images/icons/ic_password_1.png',
  'images/icons/ic_password_2.png',
  'images/icons/ic_phone.png',
  'images/icons/ic_qq.png',
  'images/icons/ic_route.png',
  'images/icons/ic_wechat.png',
  'images/icons/ic_youku.png',
] as const;

export const defaultIconPath = 'images/icons/ic_password_0.png';

const packaged = new Set<string>(iconPaths);

/**
 * The icon to draw for a stored icon path: the path itself when it is one of the
 * packaged icons, else the default. A file may hold any text there; an address of
 * its own would make the card load an image from wherever it points.
 */
export function shownIconPath(stored: string | null | undefined): string {
  return stored != null && packaged.has(stored) ? stored : defaultIconPath;
}

/** What each icon shows, as a screen reader says it. */
export const iconNames: Readonly<Record<(typeof iconPaths)[number], string>> = {
  'images/icons/ic_360.png': '360',
  'images/icons/ic_baidu.png': '百度',
  'images/icons/ic_computer.png': '电脑',
  'images/icons/ic_door.png': '门',
  'images/icons/ic_iqyi.png': '爱奇艺',
  'images/icons/ic_password_0.png': '密码',
  'images/icons/ic_password_1.png': '保密',
  'images/icons/ic_password_2.png': '锁',
  'images/icons/ic_phone.png': '电话',
  'images/icons/ic_qq.png': 'QQ',
  'images/icons/ic_route.png': '路由器',
  'images/icons/ic_wechat.png': '微信',
  'images/icons/ic_youku.png': '优酷',
};
