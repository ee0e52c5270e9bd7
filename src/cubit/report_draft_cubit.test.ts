/*
 * Checks that a report draft survives the app being ended: a photo picked meanwhile reaches the
 * right draft, and a send's key is stored before the send. A restart is played by installing the
 * fake server again with the same drafts object.
 */
import { recoverPickIntoDraft, ReportDraftCubit } from '@/cubit/report_draft_cubit';
import { installFakeServer, memoryBackend } from '../../test/fake_fetch';
import { memoryDrafts } from '../../test/memory_drafts';

const PHOTO = { uri: 'file:///cache/ImagePicker/IMG_0042.jpg', name: 'IMG_0042.jpg' };

/** The device as the next start finds it: the same drafts and marks, this witness signed in. */
function start(witness: string, drafts = memoryDrafts()) {
  installFakeServer({ backend: memoryBackend({ flag: true, token: 't', witness }), drafts });
  return drafts;
}

describe('a photo picked while Android ended the app', () => {
  it('joins the draft of the form that asked for it, beside what was typed', async () => {
    const drafts = start('saksi.demo');
    const form = new ReportDraftCubit('1002');
    await form.open();
    form.setTexts({ suaraSah: '200' });
    await form.beforePick();
    // Typing only queues a write, so the test waits for it before the app "ends".
    await form.settled();
    // The app is ended here, before the picker returns.

    start('saksi.demo', drafts);
    const recover = jest.fn(async () => PHOTO);
    await recoverPickIntoDraft(recover);
    // The kept: prefix shows that the draft points to the stored copy, not to the picker's own
    // file.
    expect(drafts.kept.get('saksi.demo/1002')).toMatchObject({
      texts: { suaraSah: '200' },
      photo: { uri: `kept:${PHOTO.uri}`, name: 'IMG_0042.jpg' },
      imageChosen: true,
    });

    // The mark is spent: a later start finds nothing to recover.
    await recoverPickIntoDraft(recover);
    expect(recover).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a pick that came back normally', 'saksi.demo', true],
    ['a start by another witness', 'saksi.lain', false],
  ])('leaves the drafts alone after %s', async (_, witness, returned) => {
    // In the first case afterPick removes the mark. In the second the mark remains, but its owner,
    // saksi.demo, is not the witness now signed in, so recovery stops before asking for the image.
    const drafts = start('saksi.demo');
    const form = new ReportDraftCubit('1002');
    await form.beforePick();
    if (returned) await form.afterPick();

    start(witness, drafts);
    const recover = jest.fn(async () => PHOTO);
    await recoverPickIntoDraft(recover);
    expect(drafts.kept.size).toBe(0);
  });
});

describe('the key of a send', () => {
  it('is kept with the draft before the send, but storage that hangs does not hold the send back', async () => {
    const drafts = start('saksi.demo');
    const form = new ReportDraftCubit('1002');
    await form.open();
    form.setTexts({ suaraSah: '200' });
    const key = await form.queueForSend();
    expect(drafts.kept.get('saksi.demo/1002')?.sendKey?.key).toBe(key);

    jest.useFakeTimers();
    try {
      // This write never settles, so only the 2000 ms timer can end the wait in queueForSend.
      drafts.saveFields = () => new Promise(() => undefined);
      form.setTexts({ suaraSah: '201' });
      const next = form.queueForSend();
      await jest.advanceTimersByTimeAsync(2000);
      await expect(next).resolves.toMatch(/^[0-9a-f]{32}$/);
      // The text went from 200 to 201, so the content no longer matches the stored key's and a new
      // key is made.
      expect(await next).not.toBe(key);
    } finally {
      jest.useRealTimers();
    }
  });
});
