import { randomId } from '../../utils/ids';
import {
  type DeleteResult,
  type DocumentCollection,
  type DocumentFields,
  type DocumentQuery,
  type DocumentRef,
  DocumentStoreError,
  type DocumentWrite,
  type QuerySnapshot,
  type StoredVersion,
  type WriteResult,
} from './documentStore';

const kIndexedFields: ReadonlySet<string> = new Set(['state']);

/** The writes a local collection hands on to its store. */
export interface LocalCollectionWrites {
  add(collection: string, fields: DocumentFields): Promise<string>;
  update(collection: string, id: string, fields: DocumentFields): Promise<void>;
  updateFrom(
    collection: string,
    id: string,
    change: (stored: StoredVersion) => DocumentWrite,
  ): Promise<WriteResult>;
  delete(collection: string, id: string): Promise<DeleteResult>;
  readAll(collection: string): Promise<QuerySnapshot>;
}

export const kLocalIdLength = 20;

/** A collection of the local store: references and queries are plain values, writes go to the store. */
export class LocalCollection implements DocumentCollection {
  constructor(
    readonly name: string,
    private readonly store: LocalCollectionWrites,
  ) {}

  doc(id: string): DocumentRef {
    return { collection: this.name, id };
  }

  add(data: DocumentFields): Promise<string> {
    return this.store.add(this.name, data);
  }

  update(id: string, fields: DocumentFields): Promise<void> {
    return this.store.update(this.name, id, fields);
  }

  async applyUpdate(id: string, fields: DocumentFields): Promise<WriteResult> {
    await this.store.update(this.name, id, fields);
    return { written: 'updated', accepted: Promise.resolve() };
  }

  newId(): string {
    return randomId(kLocalIdLength);
  }

  updateFrom(id: string, change: (stored: StoredVersion) => DocumentWrite): Promise<WriteResult> {
    return this.store.updateFrom(this.name, id, change);
  }

  delete(id: string): Promise<DeleteResult> {
    return this.store.delete(this.name, id);
  }

  readAll(): Promise<QuerySnapshot> {
    return this.store.readAll(this.name);
  }

  whereLessThanDescending(field: string, value: number): DocumentQuery {
    return { collection: this.name, kind: 'lessThanDescending', field: indexedField(field), value };
  }

  whereEqualTo(field: string, value: number): DocumentQuery {
    return { collection: this.name, kind: 'equalTo', field: indexedField(field), value };
  }

  everyDocument(): DocumentQuery {
    return { collection: this.name, kind: 'every' };
  }
}

function indexedField(field: string): string {
  if (!kIndexedFields.has(field)) {
    throw new DocumentStoreError(
      'invalid-argument',
      `The local store keeps no index for the field "${field}".`,
    );
  }
  return field;
}
