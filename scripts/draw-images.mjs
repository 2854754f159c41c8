// Draws the packaged images (record icons, the side menu's header picture and
// the install icons) in headless Chromium and writes them under public/.
// Run with `npm run images`; the output is committed.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from './browser.mjs';

const icons = [
  ['ic_360', '360', '#43A047'],
  ['ic_baidu', '百', '#1E88E5'],
  ['ic_computer', 'PC', '#546E7A'],
  ['ic_door', '门', '#8D6E63'],
  ['ic_iqyi', '奇', '#7CB342'],
  ['ic_password_0', '***', '#F44336'],
  ['ic_password_1', '密', '#FB8C00'],
  ['ic_password_2', '锁', '#8E24AA'],
  ['ic_phone', '☎', '#00897B'],
  ['ic_qq', 'Q', '#212121'],
  ['ic_route', '路', '#3949AB'],
  ['ic_wechat', '微', '#2E7D32'],
  ['ic_youku', '酷', '#039BE5'],
];

const page = (body) =>
  `<!doctype html><html lang="zh-CN"><body style="margin:0;background:transparent">${body}</body></html>`;

const disc = (label, colour, size) => {
  const font = Math.round(size * (label.length > 2 ? 0.3 : label.length === 2 ? 0.38 : 0.5));
  return `<div id="art" style="width:${size}px;height:${size}px;border-radius:50%;background:${colour};
    display:flex;align-items:center;justify-content:center;color:#fff;font:bold ${font}px 'Noto Sans CJK SC',sans-serif;
    box-shadow:inset 0 -${size / 16}px 0 rgba(0,0,0,.18)">${label}</div>`;
};

const header = `<div id="art" style="width:640px;height:400px;position:relative;overflow:hidden;
  background:linear-gradient(135deg,#F44336 0%,#E57373 45%,#FFCDD2 100%)">
  ${[
    [80, 300, 220, 0.18],
    [520, 60, 180, 0.22],
    [400, 330, 120, 0.15],
    [180, 70, 90, 0.2],
  ]
    .map(
      ([x, y, r, a]) =>
        `<div style="position:absolute;left:${x - r}px;top:${y - r}px;width:${2 * r}px;height:${2 * r}px;border-radius:50%;background:rgba(255,255,255,${a})"></div>`,
    )
    .join('')}
  <div style="position:absolute;left:270px;top:150px;width:100px;height:100px;border-radius:50%;background:rgba(255,255,255,.9);
    display:flex;align-items:center;justify-content:center;font:bold 48px 'Noto Sans CJK SC',sans-serif;color:#F44336">C</div>
</div>`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const context = await browser.newContext({ deviceScaleFactor: 1 });
const tab = await context.newPage();

async function shoot(html, path, options) {
  await tab.setContent(page(html));
  await tab.locator('#art').screenshot({ path, ...options });
  console.log('wrote', path);
}

mkdirSync('public/images/icons', { recursive: true });
for (const [name, label, colour] of icons) {
  await shoot(disc(label, colour, 128), `public/images/icons/${name}.png`, { omitBackground: true });
}
await shoot(header, 'public/images/personal_bg.jpg', { type: 'jpeg', quality: 85 });
// Install icons: a full square so that maskable crops keep the mark.
for (const size of [192, 512]) {
  const square = `<div id="art" style="width:${size}px;height:${size}px;background:#F44336;display:flex;align-items:center;
    justify-content:center;color:#fff;font:bold ${size * 0.5}px 'Noto Sans CJK SC',sans-serif">C</div>`;
  await shoot(square, `public/icon-${size}.png`);
}
await browser.close();
