import { followedAcrossWindows, listFollowedAcrossWindows } from '../accounts_helpers';
import { pairCooler } from '../devices_helpers';
import { expect, test } from '../support/time';

// One account per app on Firebase: two windows (tabs) share the session Firebase keeps in the browser's
// storage, and each follows what the other does at once.

const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const projectId = process.env.VITE_EMULATOR_PROJECT_ID ?? 'demo-norvalis';

/** The ids of the appliances in the stored document, read past the rules. */
async function storedDeviceIds(uid: string): Promise<string[]> {
  const response = await fetch(
    `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/users/${uid}`,
    { headers: { Authorization: 'Bearer owner' }, signal: AbortSignal.timeout(10_000) },
  );
  expect(response.ok, await response.clone().text()).toBe(true);
  type Device = { mapValue: { fields: { id: { stringValue: string } } } };
  const { fields } = (await response.json()) as {
    fields: { devices?: { arrayValue: { values?: Device[] } } };
  };
  return (fields.devices?.arrayValue.values ?? []).map((d) => d.mapValue.fields.id.stringValue);
}

test('two windows: a sign-out and another account in one are followed at once by the other', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  // Firebase itself brings the new account into the first window's session (it looks every 0.8 s).
  const { anaUid, biaUid } = await followedAcrossWindows(page, context, { followMs: 5_000 });
  await page.keyboard.press('Escape');

  // Whatever this window pairs now is the account it shows.
  await pairCooler(page, { timeout: 15_000 });
  expect(await storedDeviceIds(anaUid)).toEqual(['AA:BB:CC:DD:EE:FF']);
  expect(await storedDeviceIds(biaUid)).toEqual(['AA:BB:CC:DD:EE:FF', 'C4:DE:E2:10:20:01']);
});

test('two windows: an appliance removed and another paired in one are followed at once by the other', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await listFollowedAcrossWindows(page, context, { followMs: 5_000 });
});
