// @vitest-environment node
import { readFileSync } from 'node:fs';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, setLogLevel, terminate } from 'firebase/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DocumentStore } from '../platform/documentStore/documentStore';
import { createFirestoreDocumentStore } from '../platform/documentStore/firestoreDocumentStore';
import { firestoreEmulatorHost, hostAndPort } from '../platform/documentStore/firestoreEmulator';
import { randomId } from '../utils/ids';
import { notesInEveryState } from './notesFile.fixtures';
import { NoteQuery, notesCollection } from './notesService';
import { exportNotes, importNotes } from './notesTransfer';
import { emptyTrash } from './trash';
import { tickNextOnWatch, watchText } from './watchNote';

// Cloud mode's side of the trash, the notes file and "Tick next": the same services on Cloud Firestore,
// with firestore.rules loaded, where two apps of one user stand for two devices.
// Each test has a project of its own: the emulator keeps one database for each, so what one test left in
// flight cannot hold up the next.
const kProjects = ['demo-kelvoras-trash', 'demo-kelvoras-notes-file', 'demo-kelvoras-tick'];
let projectId = kProjects[0] as string;
const emulatorHost = (await firestoreEmulatorHost('cloudNotes.emulator.test')) ?? '';
const apps: FirebaseApp[] = [];
const kServerWait = { timeout: 15_000, interval: 100 };
setLogLevel('silent');

function deviceOf(uid: string): DocumentStore {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: projectId, appId: 'demo-app' }, randomId(8));
  apps.push(app);
  const { host, port } = hostAndPort(emulatorHost);
  connectFirestoreEmulator(getFirestore(app), host, port, { mockUserToken: { user_id: uid } });
  return createFirestoreDocumentStore(app);
}

/** The notes of `uid` as the server holds them, read past the rules: id and state. */
async function serverStates(uid: string): Promise<Array<[string, number]>> {
  const path = `projects/${projectId}/databases/(default)/documents/notes-${uid}`;
  const response = await fetch(`http://${emulatorHost}/v1/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const { documents = [] } = (await response.json()) as {
    documents?: Array<{ name: string; fields: { state?: { integerValue: string } } }>;
  };
  return documents.map((doc) => [
    doc.name.split('/').at(-1) as string,
    Number(doc.fields.state?.integerValue),
  ]);
}

/** One note of `uid` as the server holds it, read past the rules: its text fields. */
async function serverNote(uid: string, id: string): Promise<Record<string, string | undefined>> {
  const path = `projects/${projectId}/databases/(default)/documents/notes-${uid}/${id}`;
  const response = await fetch(`http://${emulatorHost}/v1/${path}`, {
    headers: { Authorization: 'Bearer owner' },
  });
  const { fields = {} } = (await response.json()) as { fields?: Record<string, { stringValue?: string }> };
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value.stringValue]));
}

describe.skipIf(!emulatorHost)('notes in the cloud', () => {
  let uid: string;
  let phone: DocumentStore;
  let tablet: DocumentStore;
  beforeAll(async () => {
    const content = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
    for (const project of kProjects) {
      const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${project}:securityRules`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
      });
      if (!response.ok) throw new Error(`the emulator refused firestore.rules: ${await response.text()}`);
    }
  });
  let testIndex = 0;
  beforeEach(() => {
    projectId = kProjects[testIndex++ % kProjects.length] as string;
    uid = randomId(28);
    phone = deviceOf(uid);
    tablet = deviceOf(uid);
  });
  // Each test's devices go with it: clients left running hold connections that slow the next tests.
  afterEach(async () => {
    for (const app of apps.splice(0)) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
  });

  const add = (store: DocumentStore, data: Record<string, unknown>) =>
    store.collection(`notes-${uid}`).add(data);
  const all = async (store: DocumentStore) => (await store.collection(`notes-${uid}`).readAll()).docs;

  it('empties the trash; a note restored on another device meanwhile stays', async () => {
    for (const note of notesInEveryState()) await add(phone, { ...note, state: 3 });
    const [stale, ...rest] = NoteQuery.read(await notesCollection(uid, phone).readAll()).notes;
    const staleId = stale?.id as string;
    await tablet.collection(`notes-${uid}`).update(staleId, { state: 0 });
    // The phone still lists it in the trash: the server refuses its removal, and it stays.
    expect(await emptyTrash(stale ? [stale, ...rest] : rest, uid, phone)).toMatchObject({ failed: 0 });
    await expect.poll(() => serverStates(uid), kServerWait).toEqual([[staleId, 0]]);
  }, 30_000);

  it('imports an export into another account once, keeping its ids and states', async () => {
    for (const note of notesInEveryState()) await add(phone, note);
    const { text } = await exportNotes(uid, phone);
    const exported = await all(phone);
    uid = randomId(28);
    phone = deviceOf(uid);
    const otherDevice = deviceOf(uid);
    expect(await importNotes(text, uid, phone)).toEqual({ imported: 4, alreadyHere: 0, failed: 0 });
    expect(await importNotes(text, uid, phone)).toEqual({ imported: 0, alreadyHere: 4, failed: 0 });
    await expect
      .poll(async () => (await all(otherDevice)).map((doc) => [doc.id, doc.data]), kServerWait)
      .toEqual(exported.map((doc) => [doc.id, doc.data]));
  }, 30_000);

  it('ticks the next item over a change saved on another device since', async () => {
    const [checklist] = notesInEveryState();
    const id = await add(phone, { ...checklist, state: 0 });
    await tablet.collection(`notes-${uid}`).update(id, { title: 'Groceries for Sunday' });
    await tickNextOnWatch(id, uid, phone);
    // The tick writes the content alone, so the title changed elsewhere stays.
    await expect
      .poll(async () => {
        const { title, content } = await serverNote(uid, id);
        return [title, watchText(content ?? null)];
      }, kServerWait)
      .toEqual(['Groceries for Sunday', '☑ Milk\n☑ Eggs']);
  }, 30_000);
});
