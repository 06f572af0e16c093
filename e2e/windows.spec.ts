import { followedAcrossWindows, listFollowedAcrossWindows, userDocument } from './accounts_helpers';
import { shot } from './support/shots';
import { expect, test } from './support/time';

// One account per app on the embedded backend: two windows (tabs) of the app share the session, and each
// follows what the other does at once.

test('two windows: a sign-out and another account in one are followed at once by the other', async ({
  page,
  context,
}) => {
  const { anaUid, biaUid } = await followedAcrossWindows(page, context, { followMs: 2_000 });
  await shot(page, 'windows-followed-light');
  const seeded = [{ id: 'AA:BB:CC:DD:EE:FF', name: 'Norvalis', type: 'CLIMATIZADOR' }];
  expect((await userDocument(page, anaUid))?.devices).toEqual(seeded);
  expect((await userDocument(page, biaUid))?.devices).toEqual(seeded);
});

test('two windows: an appliance removed and another paired in one are followed at once by the other', async ({
  page,
  context,
}) => {
  await listFollowedAcrossWindows(page, context, { followMs: 2_000 });
});
