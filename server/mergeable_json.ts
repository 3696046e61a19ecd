// A household's merged cells as JSON text, and the merge of changes into them. The relay keeps them
// in the form the persisters use: a deleted cell is undefined, which JSON writes as a marker.
import {
  createMergeableStore,
  type MergeableChanges,
  type MergeableContent,
  type MergeableStore,
} from 'tinybase';

const UNDEFINED = '\uFFFC';

export const toJson = (content: unknown): string =>
  JSON.stringify(content, (_key, value: unknown) => (value === undefined ? UNDEFINED : value));

const restoreUndefined = (value: unknown): unknown =>
  value === UNDEFINED
    ? undefined
    : Array.isArray(value)
      ? value.map(restoreUndefined)
      : value !== null && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, restoreUndefined(v)]))
        : value;

/** Throws on text that is not JSON. */
export const fromJson = (text: string): unknown => restoreUndefined(JSON.parse(text));

// The persisters hand over content with objects and arrays kept as encoded strings; the store's
// encoded setters read that form back (the plain ones would refuse it whole).
type EncodedAccess = [
  unknown,
  () => MergeableContent,
  (withHashes: boolean) => MergeableChanges,
  (content: MergeableContent) => void,
  (changes: MergeableChanges) => void,
];
const encoded = (store: MergeableStore) => (store as unknown as { __: EncodedAccess }).__;

/** A store holding `content`, or null when it is not a household's whole content. */
function storeOf(content: unknown) {
  const store = createMergeableStore();
  if (content === undefined) return store;
  if (!Array.isArray(content) || content.length !== 2) return null;
  const [tables, values] = content as MergeableContent;
  encoded(store)[3](content as MergeableContent);
  // The store drops content it finds invalid without a word; its own hashes say whether it took it.
  const [tablesHash, valuesHash] = store.getMergeableContentHashes();
  return tablesHash === tables?.[2] && valuesHash === values?.[2] ? store : null;
}

/** `content` checked and re-read, or null when it is damaged. */
export function checkedContent(content: unknown): MergeableContent | null {
  const store = storeOf(content);
  return store && encoded(store)[1]();
}

/** The stored content with the changes merged in; throws when the stored content is damaged. */
export function mergeChanges(
  stored: unknown,
  ...changes: (MergeableChanges | MergeableContent)[]
): MergeableContent {
  const store = storeOf(stored);
  if (!store) throw new Error('the stored household is damaged');
  for (const change of changes) encoded(store)[4](asChanges(change));
  return encoded(store)[1]();
}

/** Content read as changes (its hashes are allowed there): merged into a store, never replacing it. */
export const asChanges = (contentOrChanges: MergeableChanges | MergeableContent): MergeableChanges =>
  contentOrChanges.length === 3
    ? contentOrChanges
    : ([contentOrChanges[0], contentOrChanges[1], 1] as unknown as MergeableChanges);

/** Merges content or changes into a live store, in one transaction. */
export const applyTo = (store: MergeableStore, contentOrChanges: MergeableChanges | MergeableContent): void =>
  encoded(store)[4](asChanges(contentOrChanges));

/** What the transaction that is finishing changed; null when it changed nothing. */
export function transactionChanges(store: MergeableStore): MergeableChanges | null {
  const changes = encoded(store)[2](false);
  const empty = (o: object) => Object.keys(o).length === 0;
  return empty(changes[0][0]) && empty(changes[1][0]) ? null : changes;
}
