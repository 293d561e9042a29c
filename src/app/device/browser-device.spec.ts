/*
 * Drives the on-demand wrapper with a loader that fails only on its first call, to show which load
 * it keeps.
 */
import { PrivateFilesOnDemand } from './browser-device';
import { FakePrivateFiles } from './fake-device';

describe("the browser's private files, loaded at their first use", () => {
  it('loads once, and after a failed load (a chunk that did not come) tries again at the next use', async () => {
    const files = new FakePrivateFiles();
    files.directories.add('banner-images');
    let loads = 0;
    const onDemand = new PrivateFilesOnDemand(() =>
      ++loads === 1 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(files),
    );

    await expect(onDemand.list('banner-images')).rejects.toThrow('chunk failed');
    await onDemand.write('banner-images/a.jpg', 'AAAA');
    expect(await onDemand.list('banner-images')).toEqual(['a.jpg']);
    expect(await onDemand.read('banner-images/a.jpg')).toBe('AAAA');
    // Two loads for four calls: the rejected one was dropped, then write, list and read shared the
    // second.
    expect(loads).toBe(2);
  });
});
