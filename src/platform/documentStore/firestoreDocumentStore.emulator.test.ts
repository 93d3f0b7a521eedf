// @vitest-environment node
import { readFileSync } from 'node:fs';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  disableNetwork,
  enableNetwork,
  getFirestore,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomId } from '../../utils/ids';
import type { DocumentRef, DocumentSnapshot } from './documentStore';
import { documentStoreContract, noteDocument } from './documentStoreContract';
import { createFirestoreDocumentStore } from './firestoreDocumentStore';
import { firestoreEmulatorHost, hostAndPort } from './firestoreEmulator';

const kProjectId = 'demo-kelvoras-contract';
const emulatorHost = (await firestoreEmulatorHost('firestoreDocumentStore.emulator.test')) ?? '';

const apps: FirebaseApp[] = [];
// The contract expects refusals; the SDK would print each one as an error.
setLogLevel('silent');

describe.skipIf(!emulatorHost)('the Firestore document store keeps the document-store contract', () => {
  beforeAll(loadRules);
  afterAll(async () => {
    for (const app of apps) {
      await terminate(getFirestore(app));
      await deleteApp(app);
    }
  });

  for (const contractCase of documentStoreContract) {
    it(contractCase.name, () => {
      const uid = randomId(28);
      return contractCase.run({
        store: createFirestoreDocumentStore(emulatedApp(uid)),
        uid,
        deleteDocument,
      });
    }, 20_000);
  }

  it('reads and writes offline from what it has seen, telling the write pending until it reaches the server', async () => {
    const uid = randomId(28);
    const app = emulatedApp(uid);
    const store = createFirestoreDocumentStore(app);
    const notes = store.collection(`notes-${uid}`);
    const id = await notes.add(noteDocument({ title: 'Online' }));
    const snapshots: DocumentSnapshot[] = [];
    const stop = store.onDocumentSnapshot(
      notes.doc(id),
      (snapshot) => snapshots.push(snapshot),
      () => {},
    );
    try {
      await expect.poll(() => snapshots.at(-1)?.exists).toBe(true);
      await disableNetwork(getFirestore(app));
      const result = await notes.updateFrom(id, (stored) => ({
        update: { title: `${String(stored?.data?.title)}, then offline` },
      }));
      let accepted = false;
      void result.accepted.then(() => {
        accepted = true;
      });
      await expect
        .poll(() => snapshots.at(-1))
        .toMatchObject({ data: { title: 'Online, then offline' }, hasPendingWrites: true, fromCache: true });
      expect(accepted).toBe(false);
      await enableNetwork(getFirestore(app));
      await result.accepted;
      await expect.poll(() => snapshots.at(-1)).toMatchObject({ hasPendingWrites: false, fromCache: false });
    } finally {
      stop();
    }
  }, 20_000);
});

/** An app whose Firestore acts as the signed-in user `uid`, as the rules see it. */
function emulatedApp(uid: string): FirebaseApp {
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: kProjectId, appId: 'demo-app' }, uid);
  apps.push(app);
  const { host, port } = hostAndPort(emulatorHost);
  connectFirestoreEmulator(getFirestore(app), host, port, { mockUserToken: { user_id: uid } });
  return app;
}

async function loadRules(): Promise<void> {
  const content = readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8');
  const response = await fetch(`http://${emulatorHost}/emulator/v1/projects/${kProjectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!response.ok) throw new Error(`the emulator refused firestore.rules: ${await response.text()}`);
}

/** Deletes as an administrator would, past the rules (the app itself never deletes). */
async function deleteDocument(ref: DocumentRef): Promise<void> {
  const path = `projects/${kProjectId}/databases/(default)/documents/${ref.collection}/${ref.id}`;
  const response = await fetch(`http://${emulatorHost}/v1/${path}`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  if (!response.ok) throw new Error(`deleting ${path} failed: ${await response.text()}`);
}
