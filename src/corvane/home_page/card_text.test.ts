import { describe, expect, it } from 'vitest';
import { openableAddress } from './card_text';

describe("a card's 网址", () => {
  it.each([
    ['https://mail.example.com/login', 'https://mail.example.com/login'],
    ['HTTP://Example.com', 'http://example.com/'],
    [' https://b.example/登录 ', 'https://b.example/%E7%99%BB%E5%BD%95'],
    ['mail.example.com', 'https://mail.example.com/'],
    ['www.alipay.com', 'https://www.alipay.com/'],
    [' mail.qq.com/cgi-bin/login?vt=passport ', 'https://mail.qq.com/cgi-bin/login?vt=passport'],
    ['京东.商城', 'https://xn--xhq9m.xn--czru2d/'],
    ['me@example.com', null],
    ['1.5', null],
    ['localhost', null],
    ['see www.example.com', null],
    ['javascript:alert(1)', null],
    ['ftp://files.example', null],
    ['https://', null],
    ['http//missing-colon.example', null],
  ])('%j opens %j', (website, address) => {
    expect(openableAddress(website)).toBe(address);
  });
});
