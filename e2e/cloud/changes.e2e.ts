import { it } from 'vitest';
import { describeInBrowser } from '../support/harness';
import { closeDevices, createNote, tile, twoDevices } from './support/cloudDevices';

describeInBrowser('cloud mode: every change on one device shows on the other', (browser) => {
  it('a new note', async () => {
    const [phone, laptop, uid] = await twoDevices(browser());
    try {
      await createNote(phone, uid, 'Groceries', 'milk eggs');
      await tile(laptop.page, 'Groceries').waitFor();
    } finally {
      await closeDevices(phone, laptop);
    }
  });
});
