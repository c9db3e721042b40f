// The wire contract on its own: the shared tables of bodies taken and refused (the relay's
// tests send the same ones to a real relay), what a taken body becomes, and the real
// cipher's output meeting the strict form the relay asks of a list write.
import { describe, expect, it } from '@jest/globals';

import { encryptWithKey, generateDek, sha256Hex } from '../storage';
import {
  checkEnvelopeText,
  checkListPutBody,
  isEnvelope,
  isListedEnvelope,
  isListVersion,
  isSealedBlob,
  isSharedItem,
  isSharedListDoc,
  parseEnvelope,
  readSharedListDoc,
} from './wire';
import { CASE_BLOB, CASE_TOKEN, ENVELOPE_CASES, LIST_PUT_CASES } from './wireCases';

describe('backup envelopes', () => {
  // Each case is paired with its label, so the label becomes the test's name and the callback
  // still gets the whole case.
  it.each(ENVELOPE_CASES.map((c) => [c.label, c] as const))('%s', (_label, { text, reason }) => {
    const checked = checkEnvelopeText(text);
    if (reason === null) {
      // Taken whole: unknown fields of a later format come back as they were sent.
      expect(checked).toEqual({ ok: true, value: JSON.parse(text) });
      // parseEnvelope rests on the same check and only drops the reason, so it has to agree with
      // checkEnvelopeText on every case: the value when taken, null when refused.
      expect(parseEnvelope(text)).toEqual(JSON.parse(text));
      expect(isEnvelope(JSON.parse(text))).toBe(true);
    } else {
      // The reason is compared word for word: '{"version":1,' must be refused as invalid JSON,
      // while '[]' parses and is refused only for its shape.
      expect(checked).toEqual({ ok: false, reason });
      expect(parseEnvelope(text)).toBeNull();
    }
  });
});

describe('listed envelopes', () => {
  // Short texts such as 'dd' and 'ab' are enough here, as isListedEnvelope looks at the types of
  // salt and payloadMac and not at their hex form.
  const LISTED = { id: '7', exportedAt: 5, salt: 'dd', wrappedDek: CASE_BLOB, payloadMac: 'ab' };
  // A field set to undefined stands for one left out: typeof gives 'undefined' either way, so the
  // check refuses it just the same.
  it.each<[string, boolean, unknown]>([
    ['an entry', true, LISTED],
    ['an entry with what the relay adds', true, { ...LISTED, storedAt: 'x', size: 9 }],
    ['an id as a number', false, { ...LISTED, id: 7 }],
    ['no exportedAt', false, { ...LISTED, exportedAt: undefined }],
    ['no salt', false, { ...LISTED, salt: undefined }],
    ['no payload mac', false, { ...LISTED, payloadMac: undefined }],
    [
      'a wrapped key without its mac',
      false,
      { ...LISTED, wrappedDek: { iv: 'a', ciphertext: 'b' } },
    ],
    ['null', false, null],
  ])('%s: %s', (_label, expected, value) => {
    expect(isListedEnvelope(value)).toBe(expected);
  });
});

describe('list writes', () => {
  it.each(LIST_PUT_CASES.map((c) => [c.label, c] as const))('%s', (_label, { body, reason }) => {
    // checkListPutBody answers with a new object, so a taken body is compared by content; toEqual
    // looks at neither identity nor key order, which the next test covers.
    expect(checkListPutBody(body)).toEqual(
      reason === null ? { ok: true, value: body } : { ok: false, reason },
    );
  });

  it('a taken write is a copy of the named fields, its blob in the stored order', () => {
    // The keys are deliberately out of order, mac first, so the text compared below comes out
    // right only if the blob is rebuilt and not passed through.
    const blob = { mac: CASE_BLOB.mac, ciphertext: CASE_BLOB.ciphertext, iv: CASE_BLOB.iv };
    const body = { blob, baseVersion: 3, token: CASE_TOKEN };
    const checked = checkListPutBody(body);
    // The throw narrows the union so that value can be read below, and puts the refusal's reason
    // into the test output.
    if (!checked.ok) throw new Error(checked.reason);
    expect(checked.value.blob).not.toBe(blob);
    // JSON.stringify writes keys in the order they were added, so this catches a change of order
    // that toEqual would let through.
    expect(JSON.stringify(checked.value.blob)).toBe(
      `{"iv":"${CASE_BLOB.iv}","ciphertext":"${CASE_BLOB.ciphertext}","mac":"${CASE_BLOB.mac}"}`,
    );
  });

  it("the cipher's own blobs and a digest token meet the strict form", async () => {
    // The empty text matters because the strict pattern wants at least one base64 character, so
    // even sealing nothing must give a non-empty ciphertext. The long one would be refused if the
    // base64 came out broken into lines.
    for (const text of ['', 'a', '{"listId":"x","doc":{"items":[]}}', 'é'.repeat(1000)]) {
      const blob = await encryptWithKey(text, generateDek());
      const body = { token: sha256Hex(`${text}:token`), baseVersion: 0, blob };
      expect(checkListPutBody(body)).toEqual({ ok: true, value: body });
    }
  });

  // MAX_SAFE_INTEGER is 2 ** 53 - 1, the last version taken. From 2 ** 53 on, adding 1 can give
  // the same double again, so two successive versions could not be told apart.
  it.each<[unknown, boolean]>([
    [0, true],
    [1, true],
    [Number.MAX_SAFE_INTEGER, true],
    [-1, false],
    [0.5, false],
    [2 ** 53, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    ['1', false],
    [null, false],
    [undefined, false],
  ])('version %p reads as one: %s', (value, expected) => {
    expect(isListVersion(value)).toBe(expected);
  });
});

describe('sealed blobs, as envelopes carry them', () => {
  // This check is looser than the one for list writes: an iv of 'a' and an extra field pass here,
  // while checkListPutBody refuses both.
  it.each<[string, boolean, unknown]>([
    ['three texts', true, { iv: 'a', ciphertext: 'b', mac: 'c' }],
    ['three texts and more', true, { ...CASE_BLOB, later: 1 }],
    ['a missing mac', false, { iv: 'a', ciphertext: 'b' }],
    ['an iv as a number', false, { ...CASE_BLOB, iv: 1 }],
    ['null', false, null],
    ['text', false, 'sealed'],
  ])('%s: %s', (_label, expected, value) => {
    expect(isSealedBlob(value)).toBe(expected);
  });
});

describe('shared list documents', () => {
  const ITEM = { id: 'lq2x-0a1b2c3d', text: 'Milk', checked: false, updatedAt: 5 };
  const DOC = { name: 'Groceries', nameUpdatedAt: 0, items: [ITEM] };

  // Infinity is a number to typeof, so the endless time is refused only because the check also
  // asks for a finite one. An empty text is taken but an empty id is not.
  it.each<[string, boolean, unknown]>([
    ['an item', true, ITEM],
    ['a deletion marker', true, { ...ITEM, deleted: true }],
    ['an item of a later format', true, { ...ITEM, colour: 'red' }],
    ['empty text', true, { ...ITEM, text: '' }],
    ['an empty id', false, { ...ITEM, id: '' }],
    ['no id', false, { ...ITEM, id: undefined }],
    ['text as a number', false, { ...ITEM, text: 5 }],
    ['checked as text', false, { ...ITEM, checked: 'true' }],
    ['an endless time', false, { ...ITEM, updatedAt: Number.POSITIVE_INFINITY }],
    ['a time as text', false, { ...ITEM, updatedAt: '5' }],
    ['deleted as a number', false, { ...ITEM, deleted: 1 }],
    ['a list', false, [ITEM]],
    ['null', false, null],
  ])('%s reads as an item: %s', (_label, expected, value) => {
    expect(isSharedItem(value)).toBe(expected);
  });

  // Its numeric id alone makes it unreadable as an item, so reading drops it from the list while
  // ITEM beside it stays.
  const ODD = { id: 7, text: 'from a later version' };
  // The last column is what reading gives. A fault in an item costs only that item; a fault in
  // name, nameUpdatedAt or items itself costs the whole document and gives null.
  it.each<[string, unknown, unknown]>([
    ['a document', DOC, DOC],
    ['one without items', { ...DOC, items: [] }, { ...DOC, items: [] }],
    [
      'one with an item it cannot read, and a field of a later format',
      { ...DOC, items: [ODD, ITEM], theme: 'green' },
      { ...DOC, items: [ITEM], theme: 'green' },
    ],
    ['one without a name', { ...DOC, name: undefined }, null],
    ['one whose name time is text', { ...DOC, nameUpdatedAt: '0' }, null],
    ['one whose items are no list', { ...DOC, items: { 0: ITEM } }, null],
    ['a list', [DOC], null],
    ['null', null, null],
  ])('%s', (_label, value, read) => {
    // The JSON comparison below works because the reader spreads the document and then sets items,
    // which keeps its place among the keys. With nothing dropped both texts match; with ODD left
    // out they differ, and isSharedListDoc must answer false.
    expect(readSharedListDoc(value)).toEqual(read);
    // Whole only when nothing had to be left out.
    expect(isSharedListDoc(value)).toBe(
      read !== null && JSON.stringify(read) === JSON.stringify(value),
    );
  });
});
