/*
 * Tests how the image originals of a copied folder are found and verified. The first tests cover
 * the pure steps, from a paint to its file path and from nodes to their distinct paints. The last
 * two run whole copies, always in the same order: read the folder, record the intent, run it.
 */
import { beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { freshDatabase, rawGet } from '../../../test/support/idb';
import { installProps } from '../../props';
import { installTokens } from '../../tokens';
import { installStorage } from '../install';
import { PROJECT_STORE } from '../catalogue';
import { openCopyDb } from '../db';
import { domReadDiskSnapshot, type DiskSnapshot } from '../folder';
import { KEY, OTHER_KEY } from '../folder/fixtures/folders';
import { ASSET_STORE, domRunFolderCopy, domStartFolderCopy, imgAssetPath, imgProjectPaints } from './index';
import { documentText, folder, keepHandlesInDatabase, picture, PNG, preparePicture, VIEW } from './fixtures/recoverFolders';

// This window has no image layer: the browser store of originals was never created.
installProps();
installTokens();
installStorage();
keepHandlesInDatabase();

beforeAll(preparePicture);
beforeEach(freshDatabase);

describe('image originals of a folder copy', () => {
  // Two digits repeated 32 times give the 64 lower-case hex digits the reference pattern demands.
  const HEX = 'ab'.repeat(32);
  // A path needs both a matching hash and a known type. The last three rows each lack one of them,
  // so the answer is the empty text rather than an error.
  test.each([
    ['png', { assetRef: `sha256:${HEX}`, meta: { mime: 'image/png' } }, `assets/${HEX}.png`],
    ['jpeg', { assetRef: `sha256:${HEX}`, meta: { mime: 'image/jpeg' } }, `assets/${HEX}.jpg`],
    ['an unknown type', { assetRef: `sha256:${HEX}`, meta: { mime: 'image/bmp' } }, ''],
    ['an upper-case hash', { assetRef: `sha256:${HEX.toUpperCase()}`, meta: { mime: 'image/png' } }, ''],
    ['no meta', { assetRef: `sha256:${HEX}` }, ''],
  ])('the file of %s', (_name, paint, path) => {
    expect(imgAssetPath(paint)).toBe(path);
  });

  test('the paints of a document are its distinct image fills that have a file', () => {
    const image = (ref: string, mime = 'image/png') => ({ type: 'image', assetRef: ref, meta: { name: 'x', mime } });
    const nodes = [
      { id: 'a', style: { fill: [image(`sha256:${HEX}`), { type: 'solid', color: '#fff' }] } },
      { id: 'b', style: { fill: [image(`sha256:${HEX}`)], stroke: [image(`sha256:${'cd'.repeat(32)}`)] } },
      { id: 'c', style: { fill: [image(`sha256:${'ef'.repeat(32)}`, 'text/plain')] } },
      { id: 'd' },
    ];
    // Four images go in and one reference comes out: nodes a and b share a fill, the stroke is not
    // looked at, text/plain has no extension, and node d has no style.
    expect(imgProjectPaints(nodes).map((paint) => paint.assetRef)).toEqual([`sha256:${HEX}`]);
  });

  test('without the browser store, originals verified in the copied folder stay there and the copy publishes', async () => {
    const disk = folder({ 'document.json': documentText(KEY), 'view.json': VIEW, [`assets/${picture.hex}.png`]: PNG });
    const snapshot = (await domReadDiskSnapshot(disk.root)) as DiskSnapshot;
    const intent = await domStartFolderCopy({ kind: 'copy', key: OTHER_KEY, snapshot, detached: null });
    // The folder's bytes match the reference, so the old key's store is not asked, and the write
    // under the new key returns early because there is no store to hold it.
    await domRunFolderCopy(intent, null);
    expect((await openCopyDb()).objectStoreNames.contains(ASSET_STORE)).toBe(false);
    expect(await rawGet(PROJECT_STORE, OTHER_KEY)).toMatchObject({ key: OTHER_KEY, diskHash: expect.any(String) });
    expect(disk.files()[`assets/${picture.hex}.png`]).toBe(new TextDecoder().decode(PNG));
  });

  test('without the browser store, an original missing from the folder stops the copy', async () => {
    const disk = folder({ 'document.json': documentText(KEY), 'view.json': VIEW });
    const snapshot = (await domReadDiskSnapshot(disk.root)) as DiskSnapshot;
    const intent = await domStartFolderCopy({ kind: 'copy', key: OTHER_KEY, snapshot, detached: null });
    // The missing file reads as null and so does the absent store, which ends the copy with an
    // error carrying the paint's meta name.
    await expect(domRunFolderCopy(intent, null)).rejects.toThrow('Картинка не найдена: cat.png');
    // The failed original leaves no project row behind under the new key.
    expect(await rawGet(PROJECT_STORE, OTHER_KEY)).toBeUndefined();
  });
});
