// Whether this page can use a platform authenticator's PRF output as a way into
// the lookup key, and if not, why, in words for the settings screen. A relying
// party must be a domain name: on an IP address WebAuthn refuses outright.

export interface PageFacts {
  hostname: string;
  secure: boolean;
  hasWebAuthn: boolean;
}

const ipv4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

export function isIpAddress(hostname: string): boolean {
  return ipv4.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

/** The reason device unlock cannot work on this page, or null when it may. */
export function deviceUnlockBlocker(page: PageFacts): string | null {
  if (!page.hasWebAuthn) return '此浏览器不支持指纹或面容解锁';
  if (!page.secure) return '需要通过 HTTPS 打开才能使用';
  if (isIpAddress(page.hostname)) return '通过数字地址打开时无法使用，请改用本应用的网址打开';
  return null;
}

/**
 * What the user should know before turning device unlock on, or null. The
 * authenticator tells sites apart by host name alone, so on localhost every page
 * served on another port of this computer is the same site to it.
 */
export function deviceUnlockCaution(hostname: string): string | null {
  const local = hostname === 'localhost' || hostname.endsWith('.localhost');
  return local
    ? '注意：当前从本机地址打开，本设备上的其他网页也可能凭你的指纹或面容取得解锁数据。请从本应用的网址打开后再开启'
    : null;
}

export function currentPage(): PageFacts {
  return {
    hostname: window.location.hostname,
    secure: window.isSecureContext,
    hasWebAuthn: typeof window.PublicKeyCredential === 'function' && !!navigator.credentials,
  };
}
