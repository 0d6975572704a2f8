/*
 * Checks how layer names become file names, and where saved or copied layer content ends up. The
 * saving tests run the real folder loop and layer files over an in-memory port, while the page's
 * side is replaced by fakes that record into variables shared by the block and reset before each
 * test. Outcomes are read from the returned boolean, the status, the port's contents and the
 * recorded calls. The last two tests hold a save open to see what happens when it ends late.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { copyState } from '../copies';
import { KEY, OTHER_KEY } from '../folder/fixtures/folders';
import { createMemoryPort, type MemoryPort } from '../port';
import { createFolderLoop, createLayerFiles, layerFileName, type LayerContent } from './index';

describe('layer file names', () => {
  // One extension is dropped and the wanted one added, so logo.png.png becomes logo.png and then
  // logo.png.png again. The name of dots and blanks is stripped to nothing and takes the fallback.
  // A reserved word counts when a dot or the end follows it, so con would be prefixed but console
  // is not, and com0 is outside the 1 to 9 range.
  test.each([
    ['aux', 'svg', '_aux.svg'],
    ['Com1.old', 'svg', '_Com1.old.svg'],
    ['LPT²', 'png', '_LPT².png'],
    ['nul.', 'svg', '_nul.svg'],
    ['console', 'svg', 'console.svg'],
    ['com0', 'svg', 'com0.svg'],
    ['a/b:c', 'svg', 'a_b_c.svg'],
    ['<x>"|?*\\y\u0001\u001f', 'png', '_x______y__.png'],
    ['logo.SVG', 'svg', 'logo.svg'],
    ['logo.png.png', 'png', 'logo.png.png'],
    ['icon.svg', 'png', 'icon.png'],
    [' . . ', 'svg', 'Вектор.svg'],
    ['', 'png', 'Вектор.png'],
    [null, 'svg', 'Вектор.svg'],
    ['  кнопка  ', 'svg', 'кнопка.svg'],
  ] as const)('%j as %s is %s', (name, extension, file) => {
    expect(layerFileName(name, extension)).toBe(file);
  });

  test('a long name is cut to 120 characters before the extension, and never inside a character', () => {
    expect(layerFileName('я'.repeat(200), 'svg')).toBe(`${'я'.repeat(120)}.svg`);
    // Each emoji is two UTF-16 units, so 120 of them make 240 units; a cut by string length would
    // keep just 60.
    expect(layerFileName('😀'.repeat(130), 'png')).toBe(`${'😀'.repeat(120)}.png`);
    // The cut can leave dots and blanks at the end; they go too.
    expect(layerFileName(`${'a'.repeat(118)}. x`, 'svg')).toBe(`${'a'.repeat(118)}.svg`);
  });
});

describe('saving layer files', () => {
  let refreshes: number;
  let downloads: Array<[LayerContent, string]>;
  let clipboard: string[];
  // Any truthy value here is thrown by the fake clipboard; null lets the copy succeed.
  let clipboardFails: unknown;

  function setup(port: MemoryPort | null, permission: 'granted' | 'prompt' = 'granted') {
    const loop = createFolderLoop();
    if (port) loop.attachFolderPort(port, 'project', permission);
    const files = createLayerFiles(loop, {
      // Read at each call, so a test can switch the open document while a save is running.
      openKey: () => copyState.openFileKey,
      refresh: () => {
        refreshes += 1;
      },
      download: (content, name) => downloads.push([content, name]),
      writeClipboard: async (text) => {
        if (clipboardFails) throw clipboardFails;
        clipboard.push(text);
      },
    });
    return { loop, files };
  }

  beforeEach(() => {
    copyState.openFileKey = KEY;
    refreshes = 0;
    downloads = [];
    clipboard = [];
    clipboardFails = null;
  });

  test('into the folder: text and bytes below export/, a file of the same name overwritten', async () => {
    const port = createMemoryPort({ files: { 'project/export/Экран.svg': 'old' } });
    const { files } = setup(port);
    expect(await files.storeVectorSvg(true, 'Экран', '<svg/>')).toBe(true);
    expect(files.svgExportStatus()).toEqual({ key: KEY, text: 'SVG сохранён · Экран.svg', error: false });
    expect(await files.storeLayerImage('Экран', 'png', async () => new Uint8Array([137, 80]))).toBe(true);
    expect(files.svgExportStatus()!.text).toBe('PNG сохранён · Экран.png');
    expect(port.dump()['project/export/Экран.svg']).toBe('<svg/>');
    expect([...(await port.readBytes('project/export/Экран.png'))!]).toEqual([137, 80]);
    expect(downloads).toEqual([]);
  });

  // The memory port is made once with the table, not before each test.
  test.each([
    ['no folder', null, 'granted'],
    ['a folder whose permission is "prompt"', createMemoryPort(), 'prompt'],
  ] as const)('with %s the file is downloaded instead', async (_name, port, permission) => {
    const { files } = setup(port, permission);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await files.storeLayerImage('Board', 'png', () => bytes)).toBe(true);
    expect(downloads).toEqual([[bytes, 'Board.png']]);
    expect(port?.dump() ?? {}).toEqual({});
  });

  test('a folder conflict sends the file to a download too', async () => {
    const port = createMemoryPort();
    const { loop, files } = setup(port);
    // The conflict is set directly on the loop's state, where the save looks it up when it starts.
    loop.folder.folderConflict = { kind: 'disk-diverged' };
    await files.storeVectorSvg(true, 'x', '<svg/>');
    expect([downloads.length, port.dump()]).toEqual([1, {}]);
  });

  test('a failure in create or in the write is an alarm status and false', async () => {
    const { files } = setup(createMemoryPort({ fail: 'write' }));
    // Here create throws before the port is reached, so the failing write matters only to the
    // second save.
    expect(await files.storeLayerImage('a', 'png', () => { throw new Error('Слишком большая доска'); })).toBe(false);
    expect(files.svgExportStatus()).toEqual({ key: KEY, text: 'Не удалось сохранить PNG · Слишком большая доска', error: true });
    expect(await files.storeVectorSvg(true, 'a', '<svg/>')).toBe(false);
    expect(files.svgExportStatus()).toEqual({ key: KEY, text: 'Не удалось сохранить SVG · write: отказ по требованию проверки', error: true });
  });

  test('copying SVG: a success shows nothing, a failure says why', async () => {
    const { files } = setup(null);
    expect(await files.storeVectorSvg(false, 'a', '<svg id="a"/>')).toBe(true);
    expect([clipboard, files.svgExportStatus()]).toEqual([['<svg id="a"/>'], { key: KEY, text: '', error: false }]);
    // The status shows the exception's message, not its name NotAllowedError.
    clipboardFails = new DOMException('Document is not focused.', 'NotAllowedError');
    expect(await files.storeVectorSvg(false, 'a', '<svg/>')).toBe(false);
    expect(files.svgExportStatus()).toEqual({ key: KEY, text: 'Не удалось скопировать SVG · Document is not focused.', error: true });
  });

  test('a save that ends after another document was opened redraws nothing', async () => {
    const { files } = setup(createMemoryPort());
    let finish: (text: string) => void = () => {};
    // The save runs synchronously up to its first await, so create has been called and finish
    // holds the real resolver before the next line.
    const saving = files.storeLayerImage('a', 'svg', () => new Promise<string>((resolve) => (finish = resolve)));
    // Taken after the redraw that every save makes at its start, so a further one could come only
    // from its end.
    const atStart = refreshes;
    copyState.openFileKey = OTHER_KEY;
    finish('<svg/>');
    expect(await saving).toBe(true);
    expect(refreshes).toBe(atStart);
    expect(files.svgExportStatus()!.key).toBe(KEY);
  });

  test('a save overtaken by a newer one does not redraw for the older', async () => {
    const { files } = setup(createMemoryPort());
    let finish: (text: string) => void = () => {};
    const older = files.storeLayerImage('a', 'svg', () => new Promise<string>((resolve) => (finish = resolve)));
    // The copy replaces the current status, so the older save finishes on a status object that is
    // no longer shown. The count by then is three: one redraw from the older start and two from
    // the copy.
    await files.storeVectorSvg(false, 'b', '<svg/>');
    const before = refreshes;
    finish('<svg/>');
    await older;
    expect(refreshes).toBe(before);
    // The empty text belongs to the successful copy; the older save's success text did not replace
    // it.
    expect(files.svgExportStatus()!.text).toBe('');
  });
});
