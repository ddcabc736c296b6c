/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AtomicFileStore, type FileSystemPort } from './atomic_file_store';

/** Real files in a temporary folder; `failAt` makes one chosen step throw, as a crash would. */
class NodeFolderPort implements FileSystemPort {
  /**
   * Asked before a step touches the disk, so a plain failure leaves the folder as the previous
   * step left it; null lets every step through.
   */
  failAt: ((step: string, name: string) => boolean) | null = null;
  constructor(readonly dir: string) {}
  private _p(name: string) {
    return path.join(this.dir, name);
  }
  private _check(step: string, name: string) {
    if (this.failAt?.(step, name)) throw new Error(`crash at ${step} ${name}`);
  }
  async exists(name: string) {
    return fs.existsSync(this._p(name));
  }
  async readText(name: string) {
    return fs.readFileSync(this._p(name), 'utf8');
  }
  async writeText(name: string, text: string) {
    this._check('write', name);
    // A crash half-way through the write: half the text reaches the disk.
    if (this.failAt?.('write-half', name)) {
      // Half of `NEW` is 210 of its 420 characters, so the cut falls inside `pad` and the
      // remainder is not valid JSON.
      fs.writeFileSync(this._p(name), text.slice(0, Math.floor(text.length / 2)));
      throw new Error('crash in the middle of the write');
    }
    fs.writeFileSync(this._p(name), text);
  }
  async rename(from: string, to: string) {
    // The target name is what gets matched, which tells the rename to `a.json.ready` apart from
    // the final one to `a.json`.
    this._check('rename', to);
    // Node's own rename can silently replace an existing target, so the port's stricter rule is
    // enforced here; a store that skipped removing the old file would fail.
    if (fs.existsSync(this._p(to))) throw new Error(`rename target exists: ${to}`);
    fs.renameSync(this._p(from), this._p(to));
  }
  async remove(name: string) {
    this._check('remove', name);
    // `force` keeps a missing file from throwing, which the store relies on: each write first
    // removes a partial file that is usually absent.
    fs.rmSync(this._p(name), { force: true });
  }
  files() {
    return fs.readdirSync(this.dir).sort();
  }
}

let dir: string;
let port: NodeFolderPort;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vux-files-'));
  port = new NodeFolderPort(dir);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const OLD = JSON.stringify({ v: 'old', pad: 'x'.repeat(400) });
const NEW = JSON.stringify({ v: 'new', pad: 'y'.repeat(400) });

describe('AtomicFileStore', () => {
  test('writes, replaces, reads and deletes whole files; a missing file reads as null', async () => {
    const store = new AtomicFileStore(port);
    await expect(store.read('a.json')).resolves.toBeNull();
    await store.write('a.json', OLD);
    await store.write('a.json', NEW);
    await expect(store.read('a.json')).resolves.toBe(NEW);
    expect(port.files()).toEqual(['a.json']);
    await store.delete('a.json');
    await store.delete('a.json');
    await expect(store.read('a.json')).resolves.toBeNull();
    expect(port.files()).toEqual([]);
  });

  // Each crash point: what a fresh store (after the restart) reads back.
  test.each([
    ['in the middle of writing the new text', 'write-half', 'a.json.partial', OLD],
    ['after the new text, before it is marked complete', 'rename', 'a.json.ready', OLD],
    ['after it is complete, before the old file is removed', 'remove', 'a.json', NEW],
    ['after the old file is removed, before the final rename', 'rename', 'a.json', NEW],
  ])('a crash %s leaves the old or the new text, never a mix', async (_, step, name, expected) => {
    const store = new AtomicFileStore(port);
    await store.write('a.json', OLD);
    // Set only after `OLD` is stored, so the crash hits the second write. For 'remove' on
    // `a.json`, the new text is already in `a.json.ready`, hence `NEW` is expected.
    port.failAt = (s, n) => s === step && n === name;
    await expect(store.write('a.json', NEW)).rejects.toThrow(/crash/);
    port.failAt = null;
    // A new store has an empty queue map, so recovery can rest only on the files left in the
    // folder.
    const restarted = new AtomicFileStore(port);
    await expect(restarted.read('a.json')).resolves.toBe(expected);
    // The next write starts clean and leaves one file.
    await restarted.write('a.json', '{"v":3}');
    await expect(new AtomicFileStore(port).read('a.json')).resolves.toBe('{"v":3}');
    // The first two crashes leave `a.json.partial` behind, and reading does not clear it; the
    // write above must remove it for this to hold.
    expect(port.files()).toEqual(['a.json']);
  });

  test('a crash while writing the first version leaves no file rather than half of one', async () => {
    const store = new AtomicFileStore(port);
    port.failAt = (s) => s === 'write-half';
    await expect(store.write('a.json', NEW)).rejects.toThrow();
    port.failAt = null;
    // The half text sits in `a.json.partial`, a name that reading never looks up, so the result is
    // null.
    await expect(new AtomicFileStore(port).read('a.json')).resolves.toBeNull();
  });

  test('overlapping writes land in call order; names outside the folder are refused', async () => {
    const store = new AtomicFileStore(port);
    // Started without awaiting one another, these writes would all use the same `a.json.partial`;
    // the queue per name keeps them apart and makes '3' the last to land.
    await Promise.all([
      store.write('a.json', '1'),
      store.write('a.json', '2'),
      store.write('a.json', '3'),
    ]);
    await expect(store.read('a.json')).resolves.toBe('3');
    // Both names start with a dot, which the name check refuses before anything is queued or any
    // file is touched.
    await expect(store.write('../evil', 'x')).rejects.toThrow(/bad file name/);
    await expect(store.read('.hidden')).rejects.toThrow(/bad file name/);
  });
});
