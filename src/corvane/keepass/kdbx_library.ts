import kdbxwebModule from 'kdbxweb';
import type * as KdbxWeb from 'kdbxweb';
import { argon2d, argon2id } from 'hash-wasm';
import { timedDerivation } from './derivation_timing';
import { parseXml, XmlTextParser, XmlTextSerializer } from './xml_document';

// The format library is a CommonJS bundle: under Node's ESM loader its members
// sit on the default export, under the bundler on the namespace itself.
const library = ((kdbxwebModule as unknown as { default?: typeof KdbxWeb }).default ??
  kdbxwebModule) as typeof KdbxWeb;

// The library parses and writes XML with the DOMParser and XMLSerializer of the global scope when there are
// any, else with a DOM written in script that is slow on a large file. Where the platform has none (the file
// worker, Node) it is given the small model of xml_document.ts.
const scope = globalThis as { DOMParser?: unknown; XMLSerializer?: unknown };
if (scope.DOMParser === undefined && scope.XMLSerializer === undefined) {
  scope.DOMParser = XmlTextParser;
  scope.XMLSerializer = XmlTextSerializer;
  readFileXmlKeepingTabs();
}

/**
 * The library drops every tab of a file's XML (with the characters XML cannot
 * hold) before it parses it, so a memo's tabs would be lost on every read. The
 * model parses the text as it is, leaving out only what XML cannot hold.
 */
function readFileXmlKeepingTabs(): void {
  const xmlUtils = library.XmlUtils as unknown as { parse: (xml: string) => unknown };
  xmlUtils.parse = (xml) => {
    try {
      return parseXml(xml);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new library.KdbxError(library.Consts.ErrorCodes.FileCorrupt, `bad xml: ${reason}`);
    }
  };
}

/** Argon2 type numbers as the format names them. */
const argon2Type = { d: 0, id: 2 } as const;

library.CryptoEngine.setArgon2Impl(async (password, salt, memory, iterations, length, parallelism, type) => {
  const hash = type === argon2Type.id ? argon2id : argon2d;
  const output = await timedDerivation(() =>
    hash({
      password: new Uint8Array(password),
      salt: new Uint8Array(salt),
      memorySize: memory,
      iterations,
      hashLength: length,
      parallelism,
      outputType: 'binary',
    }),
  );
  return output.buffer.slice(output.byteOffset, output.byteOffset + output.byteLength) as ArrayBuffer;
});

export const kdbxweb = library;
export type { KdbxWeb };
