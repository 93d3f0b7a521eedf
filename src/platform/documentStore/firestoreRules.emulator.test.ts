// @vitest-environment node
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { randomId } from '../../utils/ids';
import { type Access, type AccessRuleCase, accessRuleCases, collectionOf } from './accessRuleCases.fixtures';
import { firestoreEmulatorHost, hostAndPort } from './firestoreEmulator';

const emulatorHost = await firestoreEmulatorHost('firestoreRules.emulator.test');

let environment: RulesTestEnvironment | undefined;
// Refusals are what half of the cases expect; the SDK would print each one as an error.
setLogLevel('silent');

describe.skipIf(!emulatorHost)('firestore.rules', () => {
  beforeAll(async () => {
    environment = await initializeTestEnvironment({
      projectId: 'demo-kelvoras-rules',
      firestore: {
        ...hostAndPort(emulatorHost ?? ''),
        rules: readFileSync(new URL('../../../firestore.rules', import.meta.url), 'utf8'),
      },
    });
  });
  afterAll(() => environment?.cleanup());

  it.each(accessRuleCases.map((accessCase) => [accessCase.name, accessCase] as const))(
    '%s',
    async (_name, accessCase) => {
      const rules = environment as RulesTestEnvironment;
      const ownerUid = randomId(28);
      const path = collectionOf(accessCase, ownerUid);
      const id = randomId(20);
      const { stored } = accessCase;
      if (stored) {
        await rules.withSecurityRulesDisabled((admin) => setDoc(doc(firestoreOf(admin), path, id), stored));
      }
      const attempt = access(
        firestoreOf(callerContext(rules, accessCase, ownerUid)),
        path,
        id,
        accessCase.access,
      );
      await (accessCase.allowed ? assertSucceeds(attempt) : assertFails(attempt));
    },
    20_000,
  );
});

function callerContext(rules: RulesTestEnvironment, accessCase: AccessRuleCase, ownerUid: string) {
  if (accessCase.caller === 'signedOut') return rules.unauthenticatedContext();
  return rules.authenticatedContext(accessCase.caller === 'owner' ? ownerUid : randomId(28));
}

// The test contexts hand out the compat instance, which the modular functions take as well.
function firestoreOf(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}

function access(firestore: Firestore, path: string, id: string, what: Access): Promise<unknown> {
  switch (what.kind) {
    case 'read':
      return getDoc(doc(firestore, path, id));
    case 'query':
      return getDocs(query(collection(firestore, path), where('state', '==', 0)));
    case 'create':
      return addDoc(collection(firestore, path), what.data);
    case 'update':
      return updateDoc(doc(firestore, path, id), what.fields);
    case 'delete':
      return deleteDoc(doc(firestore, path, id));
  }
}
