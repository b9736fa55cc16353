import * as fs from 'node:fs';
import * as path from 'node:path';

export interface FolderEntry {
  name: string;
  isFolder: boolean;
}

export interface FolderListing {
  folder: string;
  parent: string | null;
  entries: FolderEntry[];
  error?: string;
  /** The system's code of that error (ENOENT, ENOTDIR, EACCES…), for the dialog to say why in the window's language. */
  code?: string;
}

/** The folders and files of one folder, folders first, for the window's file dialogs. */
export function listFolder(folder: string): FolderListing {
  const abs = path.resolve(folder);
  const entries: FolderEntry[] = [];
  for (const d of fs.readdirSync(abs, { withFileTypes: true })) {
    if (d.name.startsWith('.')) continue;
    let isFolder = d.isDirectory();
    if (d.isSymbolicLink()) {
      try {
        isFolder = fs.statSync(path.join(abs, d.name)).isDirectory();
      } catch {
        continue;
      }
    }
    entries.push({ name: d.name, isFolder });
  }
  entries.sort((a, b) => (a.isFolder === b.isFolder ? a.name.localeCompare(b.name) : a.isFolder ? -1 : 1));
  const parent = path.dirname(abs);
  return { folder: abs, parent: parent === abs ? null : parent, entries: entries.slice(0, 2000) };
}
