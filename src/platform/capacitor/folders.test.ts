/*
 * Checks the two pure string helpers that turn a folder URL into a root's name and a path under
 * it. No state is shared, so the table rows are independent of each other.
 */
import { describe, expect, it } from 'vitest';
import { asFolderUrl, locateUnder } from './folders';

describe('asFolderUrl', () => {
  it.each([
    ['file:///data/user/0/com.vorda.support/files', 'file:///data/user/0/com.vorda.support/files/'],
    ['file:///var/mobile/Containers/Data/Application/X/Documents/', 'file:///var/mobile/Containers/Data/Application/X/Documents/'],
    ['file:///cache//', 'file:///cache/'],
  ])('ends %s with one slash', (uri, folder) => {
    expect(asFolderUrl(uri)).toBe(folder);
  });
});

describe('locateUnder', () => {
  // DATA is written without a trailing slash and CACHE with one, so both spellings of a root are
  // covered. LIBRARY lies inside DATA but comes after it, so a search in list order would stop at
  // DATA and give the path "lib/backup_1.tar".
  const roots = [
    { directory: 'DATA', url: 'file:///data/user/0/app/files' },
    { directory: 'CACHE', url: 'file:///data/user/0/app/cache/' },
    { directory: 'EXTERNAL', url: 'file:///storage/emulated/0/Android/data/app/files/' },
    { directory: 'LIBRARY', url: 'file:///data/user/0/app/files/lib/' },
  ] as const;

  it.each([
    ['a root itself', 'file:///storage/emulated/0/Android/data/app/files/', { directory: 'EXTERNAL', path: 'backup_1.tar' }],
    ['a folder under a root', 'file:///data/user/0/app/cache/downloads/', { directory: 'CACHE', path: 'downloads/backup_1.tar' }],
    ['a root without its trailing slash', 'file:///data/user/0/app/files', { directory: 'DATA', path: 'backup_1.tar' }],
    ['a root nested in another (the nearer wins)', 'file:///data/user/0/app/files/lib/', { directory: 'LIBRARY', path: 'backup_1.tar' }],
    ['a sibling whose name only starts like a root', 'file:///data/user/0/app/files2/', null],
    ['a folder under no root', 'file:///sdcard/Download/', null],
  ])('places a file of %s', (_case, folder, expected) => {
    // For "files2/" the null depends on the slash added to DATA's URL before comparing, since
    // "files2" does start with "files".
    expect(locateUnder(roots, folder, 'backup_1.tar')).toEqual(expected);
  });
});
