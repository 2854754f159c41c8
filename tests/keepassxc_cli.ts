import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';

// The real KeePassXC command line as the other side of a file: it reads every
// password from standard input, one line each.

const binary = process.env.KEEPASSXC_CLI ?? '/usr/bin/keepassxc-cli';

/** Runs one command; `input` is the lines it reads, the database password first. Fails on a non-zero exit. */
export function keepassxc(args: string[], input: string[]): string {
  const result = spawnSync(binary, args, {
    input: input.map((line) => `${line}\n`).join(''),
    encoding: 'utf8',
    env: { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0)
    throw new Error(`keepassxc-cli ${args.join(' ')} failed: ${result.stderr || result.stdout}`);
  return result.stdout;
}

/** A folder for one test's files, removed after it whatever its outcome. */
export function scratchFolder(): () => string {
  let folder: string | null = null;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });
  return () => (folder ??= mkdtempSync(join(tmpdir(), 'corvane-kdbx-')));
}

/** A database the peer made and filled: one password for the file and for each entry. */
export class PeerFile {
  constructor(
    readonly path: string,
    readonly password: string,
  ) {}

  static create(path: string, password: string): PeerFile {
    keepassxc(['db-create', '-p', '-t', '100', path], [password, password]);
    return new PeerFile(path, password);
  }

  /** A file the peer builds from its own XML format (custom fields, nested groups, recycle bin). */
  static fromXml(path: string, password: string, xml: string): PeerFile {
    const source = `${path}.xml`;
    writeFileSync(source, xml);
    try {
      keepassxc(['import', '-p', '-t', '100', source, path], [password, password]);
    } finally {
      rmSync(source, { force: true });
    }
    return new PeerFile(path, password);
  }

  /** `command [options] database [target]`, the file's password and then `more` on standard input. */
  run(command: string, options: string[], target?: string, more: string[] = []): string {
    const args = [command, ...options, this.path, ...(target === undefined ? [] : [target])];
    return keepassxc(args, [this.password, ...more]);
  }

  mkdir(group: string): void {
    this.run('mkdir', [], group);
  }

  add(path: string, options: { user?: string; url?: string; notes?: string; password?: string }): void {
    const args: string[] = [];
    if (options.user !== undefined) args.push('-u', options.user);
    if (options.url !== undefined) args.push('--url', options.url);
    if (options.notes !== undefined) args.push('--notes', options.notes);
    if (options.password !== undefined) args.push('-p');
    this.run('add', args, path, options.password === undefined ? [] : [options.password]);
  }

  edit(
    path: string,
    options: { title?: string; user?: string; url?: string; notes?: string; password?: string },
  ): void {
    const args: string[] = [];
    if (options.title !== undefined) args.push('-t', options.title);
    if (options.user !== undefined) args.push('-u', options.user);
    if (options.url !== undefined) args.push('--url', options.url);
    if (options.notes !== undefined) args.push('--notes', options.notes);
    if (options.password !== undefined) args.push('-p');
    this.run('edit', args, path, options.password === undefined ? [] : [options.password]);
  }

  rm(path: string): void {
    this.run('rm', [], path);
  }

  /** Moves the group with everything in it to the recycle bin. */
  rmdir(group: string): void {
    this.run('rmdir', [], group);
  }

  /** A copy of the file as it is now, at `path`. */
  copyTo(path: string): PeerFile {
    writeFileSync(path, this.bytes());
    return new PeerFile(path, this.password);
  }

  /**
   * What merging `from` into this file would change, as the peer lists it (a
   * dry run: nothing is written), one line each; both files take this password.
   */
  mergeChanges(from: PeerFile): string[] {
    return keepassxc(['merge', '--dry-run', '-s', this.path, from.path], [this.password])
      .split('\n')
      .filter((line) => line.startsWith('\t'))
      .map((line) => line.trim());
  }

  /** Every group and entry path, flat. */
  list(): string[] {
    return this.run('ls', ['-R', '-f'])
      .split('\n')
      .filter((line) => line !== '');
  }

  /** The entry's attributes as the peer shows them, protected ones in the clear. */
  show(path: string): Record<string, string> {
    const text = this.run('show', ['-s', '--all'], path);
    const shown: Record<string, string> = {};
    let last = '';
    for (const line of text.split('\n')) {
      const match = /^([A-Za-z][\w ]*): ?(.*)$/.exec(line);
      if (match) {
        last = match[1];
        shown[last] = match[2];
      } else if (last && line !== '') shown[last] += `\n${line}`;
    }
    return shown;
  }

  /** The peer's XML export of the whole file, history included. */
  xml(): string {
    return keepassxc(['export', '-f', 'xml', this.path], [this.password]);
  }

  bytes(): Uint8Array {
    return new Uint8Array(readFileSync(this.path));
  }

  write(bytes: Uint8Array): void {
    writeFileSync(this.path, bytes);
  }
}
