// @vitest-environment node
import { execFileSync } from 'node:child_process';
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
import type { DocumentRef, DocumentSnapshot, StoredVersion } from './documentStore';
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
        otherDevice: createFirestoreDocumentStore(emulatedApp(uid)),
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
      expect(result.queued).toBe(true);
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

  it('applies a change online once the server has it, and offline at once, queued until back online', async () => {
    const uid = randomId(28);
    const app = emulatedApp(uid);
    const store = createFirestoreDocumentStore(app);
    const notes = store.collection(`notes-${uid}`);
    const id = await notes.add(noteDocument({ state: 0 }));
    const snapshots: DocumentSnapshot[] = [];
    // A device holds the notes it shows.
    const stop = store.onDocumentSnapshot(
      notes.doc(id),
      (snapshot) => snapshots.push(snapshot),
      () => {},
    );
    try {
      await expect.poll(() => snapshots.at(-1)?.fromCache).toBe(false);
      const online = await notes.applyUpdate(id, { state: 2 });
      expect(online.queued).toBeUndefined();
      expect((await storedDocument(notes.doc(id))).state).toBe(2);

      await disableNetwork(getFirestore(app));
      const offline = await notes.applyUpdate(id, { state: 3 });
      expect(offline.queued).toBe(true);
      let accepted = false;
      void offline.accepted.then(() => {
        accepted = true;
      });
      await expect.poll(() => snapshots.at(-1)).toMatchObject({ data: { state: 3 }, hasPendingWrites: true });
      expect(accepted).toBe(false);
      expect((await storedDocument(notes.doc(id))).state).toBe(2);
      await enableNetwork(getFirestore(app));
      await offline.accepted;
      expect((await storedDocument(notes.doc(id))).state).toBe(3);
    } finally {
      stop();
    }
  }, 20_000);

  it("makes a save again on the newer version when another device's write lands between its read and its write", async () => {
    const uid = randomId(28);
    const notes = createFirestoreDocumentStore(emulatedApp(uid)).collection(`notes-${uid}`);
    const id = await notes.add(noteDocument({ content: 'base' }));
    const seen: string[] = [];
    const result = await notes.updateFrom(id, (stored) => {
      const content = String(stored?.data?.content);
      // The other device's write is stored before this change returns, so this device's write is stale.
      if (seen.length === 0) writeElsewhereNow(notes.doc(id), `${content} B`);
      seen.push(content);
      return { update: { content: `${content} A` } };
    });
    await result.accepted;
    expect([result.written, result.queued]).toEqual(['updated', undefined]);
    expect(seen).toEqual(['base', 'base B']);
    expect((await storedDocument(notes.doc(id))).content).toBe('base B A');
  }, 20_000);

  it('keeps every word when two devices save one note at the same moment, again and again', async () => {
    const uid = randomId(28);
    const first = createFirestoreDocumentStore(emulatedApp(uid)).collection(`notes-${uid}`);
    const second = createFirestoreDocumentStore(emulatedApp(uid)).collection(`notes-${uid}`);
    const id = await first.add(noteDocument({ content: 'base' }));
    const append = (word: string) => (stored: StoredVersion) => ({
      update: { content: `${String(stored?.data?.content)} ${word}` },
    });
    const words: string[] = [];
    for (let round = 1; round <= 10; round++) {
      words.push(`A${round}`, `B${round}`);
      const results = await Promise.all([
        first.updateFrom(id, append(`A${round}`)),
        second.updateFrom(id, append(`B${round}`)),
      ]);
      await Promise.all(results.map((result) => result.accepted));
    }
    const stored = String((await storedDocument(first.doc(id))).content).split(' ');
    expect(stored[0]).toBe('base');
    expect([...stored.slice(1)].sort()).toEqual([...words].sort());
  }, 30_000);

  it('refuses a write queued offline on a version that another device has since moved on, as "aborted"', async () => {
    const uid = randomId(28);
    const app = emulatedApp(uid);
    const notes = createFirestoreDocumentStore(app).collection(`notes-${uid}`);
    const theirs = createFirestoreDocumentStore(emulatedApp(uid)).collection(`notes-${uid}`);
    const id = await notes.add(noteDocument({ content: 'base' }));
    const append = (word: string) => (stored: StoredVersion) => ({
      update: { content: `${String(stored?.data?.content)} ${word}` },
    });
    await (await notes.updateFrom(id, append('A0'))).accepted;
    await disableNetwork(getFirestore(app));
    // Two saves queued one on the other: both are made from versions the server will not have.
    const queued = [await notes.updateFrom(id, append('A1')), await notes.updateFrom(id, append('A2'))];
    await (await theirs.updateFrom(id, append('B1'))).accepted;
    await enableNetwork(getFirestore(app));
    for (const result of queued) {
      await expect(result.accepted).rejects.toMatchObject({
        code: 'aborted',
        message: expect.stringContaining('changed elsewhere first'),
      });
    }
    expect((await storedDocument(notes.doc(id))).content).toBe('base A0 B1');
    // Saved again, the edit is made on the newer version.
    await (await notes.updateFrom(id, append('A1 A2'))).accepted;
    expect((await storedDocument(notes.doc(id))).content).toBe('base A0 B1 A1 A2');
  }, 20_000);

  it('saves a note written before revisions, gives it one, and never shows the revision', async () => {
    const uid = randomId(28);
    const store = createFirestoreDocumentStore(emulatedApp(uid));
    const notes = store.collection(`notes-${uid}`);
    const id = await notes.add(noteDocument());
    const seen: StoredVersion[] = [];
    await (
      await notes.updateFrom(id, (stored) => {
        seen.push(stored);
        return { update: { title: 'Saved' } };
      })
    ).accepted;
    const stored = await storedDocument(notes.doc(id));
    expect(stored).toMatchObject({ title: 'Saved', revision: { id: expect.any(String), base: null } });
    await (await notes.updateFrom(id, () => ({ update: { title: 'Again' } }))).accepted;
    expect((await storedDocument(notes.doc(id))).revision).toMatchObject({ base: stored.revision?.id });
    const snapshot = await new Promise<DocumentSnapshot>((resolve) => {
      const stop = store.onDocumentSnapshot(
        notes.doc(id),
        (next) => {
          if (next.fromCache) return;
          stop();
          resolve(next);
        },
        () => {},
      );
    });
    expect(snapshot.data).toEqual(noteDocument({ title: 'Again' }));
    expect(seen.map((version) => version?.data)).toEqual([noteDocument()]);
  }, 20_000);
});

/** An app whose Firestore acts as the signed-in user `uid`, as the rules see it: one device of the user. */
function emulatedApp(uid: string): FirebaseApp {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: kProjectId, appId: 'demo-app' },
    `${uid}-${apps.length}`,
  );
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

function documentUrl(ref: DocumentRef): string {
  const path = `projects/${kProjectId}/databases/(default)/documents/${ref.collection}/${ref.id}`;
  return `http://${emulatorHost}/v1/${path}`;
}

/** The stored document as the server has it, past the rules, in plain values. */
type PlainFields = Record<string, unknown> & { revision?: { id?: string; base?: string | null } };

async function storedDocument(ref: DocumentRef): Promise<PlainFields> {
  const response = await fetch(documentUrl(ref), { headers: { Authorization: 'Bearer owner' } });
  if (!response.ok) throw new Error(`reading ${ref.id} failed: ${await response.text()}`);
  return plainFields((await response.json()).fields);
}

interface RestValue {
  stringValue?: string;
  integerValue?: string;
  nullValue?: null;
  mapValue?: { fields?: Record<string, RestValue> };
}

function plainFields(fields: Record<string, RestValue>): PlainFields {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, plainValue(value)]));
}

function plainValue(value: RestValue): unknown {
  if (value.stringValue !== undefined) return value.stringValue;
  if (value.integerValue !== undefined) return Number(value.integerValue);
  if ('nullValue' in value) return null;
  if (value.mapValue) return plainFields(value.mapValue.fields ?? {});
  throw new Error(`no plain value for ${JSON.stringify(value)}`);
}

/**
 * Another device's save of the content, with a revision of its own, stored before this returns: the
 * request runs in a child process that this one waits for.
 */
function writeElsewhereNow(ref: DocumentRef, content: string): void {
  const url = `${documentUrl(ref)}?updateMask.fieldPaths=content&updateMask.fieldPaths=revision`;
  const body = JSON.stringify({
    fields: {
      content: { stringValue: content },
      revision: {
        mapValue: { fields: { id: { stringValue: randomId(20) }, base: { nullValue: null } } },
      },
    },
  });
  const script = `const response = await fetch(${JSON.stringify(url)}, { method: 'PATCH', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' }, body: ${JSON.stringify(body)} }); if (!response.ok) { console.error(await response.text()); process.exit(1); }`;
  execFileSync(process.execPath, ['--input-type=module', '-e', script], { stdio: 'inherit' });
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
