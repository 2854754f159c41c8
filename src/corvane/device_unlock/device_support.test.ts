import { describe, expect, it } from 'vitest';
import { deviceUnlockBlocker, deviceUnlockCaution } from './device_support';

describe('device unlock support', () => {
  it('works on a name, never on an IP address, and needs WebAuthn in a secure page', () => {
    const page = { secure: true, hasWebAuthn: true };
    const cases: [string, boolean, boolean, string | null][] = [
      ['localhost', true, true, null],
      ['corvane.example', true, true, null],
      ['127.0.0.1', true, true, '通过数字地址打开时无法使用，请改用本应用的网址打开'],
      ['192.168.1.20', true, true, '通过数字地址打开时无法使用，请改用本应用的网址打开'],
      ['[::1]', true, true, '通过数字地址打开时无法使用，请改用本应用的网址打开'],
      ['corvane.example', false, true, '需要通过 HTTPS 打开才能使用'],
      ['localhost', true, false, '此浏览器不支持指纹或面容解锁'],
    ];
    for (const [hostname, secure, hasWebAuthn, reason] of cases)
      expect(deviceUnlockBlocker({ ...page, hostname, secure, hasWebAuthn }), hostname).toBe(reason);
  });

  it('warns on localhost, where every port of the computer is the same site to the authenticator', () => {
    const caution =
      '注意：当前从本机地址打开，本设备上的其他网页也可能凭你的指纹或面容取得解锁数据。请从本应用的网址打开后再开启';
    expect(
      ['localhost', 'app.localhost', 'corvane.example', 'localhost.example'].map(deviceUnlockCaution),
    ).toEqual([caution, caution, null, null]);
  });
});
