/*
 * Runs the native share wrapper against a spied Share.share, checking the two arguments it passes
 * on and that a failure to open reaches the caller.
 */
import { Share } from 'react-native';

import { shareSheet } from './index.native';

jest.unmock('./index.native');

test("the share sheet gets the title and the text, the link already in it, and the sheet's title", async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({
    action: Share.sharedAction,
    activityType: undefined,
  });
  await shareSheet.share({ title: 'Sale', message: 'Today\nhttps://www.example.com/sale' });
  // The empty title stays in the content, but the wrapper's `||` turns it into an undefined
  // dialogTitle.
  await shareSheet.share({ title: '', message: 'Just text' });
  expect(share.mock.calls).toEqual([
    [{ title: 'Sale', message: 'Today\nhttps://www.example.com/sale' }, { dialogTitle: 'Sale' }],
    [{ title: '', message: 'Just text' }, { dialogTitle: undefined }],
  ]);
});

test('a sheet that cannot open rejects', async () => {
  jest.spyOn(Share, 'share').mockRejectedValue(new Error('Failed to open share dialog'));
  await expect(shareSheet.share({ title: 'x', message: 'y' })).rejects.toThrow(
    'Failed to open share dialog',
  );
});
