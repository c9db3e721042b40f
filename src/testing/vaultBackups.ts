// Phones for the vault's backup tests: a fresh vault pointed at a relay and filled with one
// of everything, an older app's backups, and the relay's backup routes reached directly,
// as anyone on the network may.
import { expect } from '@jest/globals';

import { freshVault, type Vault } from './freshVault';

export type Phone = Vault;

/** A phone with an empty vault and its relay settings: every module loaded afresh. */
export async function freshPhone(relayBase: string, token = ''): Promise<Phone> {
  return freshVault({ relayBase, relayToken: token });
}

export const PASSWORD = 'private space pw 1';
const PHOTO = { base64: 'iVBORw0KGgo=', width: 2, height: 1 };

/** Fills the vault with one of everything, Private Space included and left open. */
export async function fill(phone: Phone) {
  const note = phone.notes.createNote('Groceries\n- [ ] milk');
  phone.attachments.addAttachment(phone.storage.storage(), note.id, PHOTO);
  phone.todos.createTodo('Call the plumber');
  phone.toBuy.addTripItemManual('Oat milk');
  await phone.privateSpace.setupPrivateSpace(PASSWORD);
  const item = phone.privateSpace.savePrivateItem({
    typeId: 'wifi',
    fields: { network: 'home', password: 'hunter22' },
  });
  phone.attachments.addAttachment(phone.privateSpace.privateStorage(), item.id, PHOTO);
  return { note, item };
}

export function fullPayload(phone: Phone) {
  return {
    ...phone.vault.collectVaultPayload(),
    privateItems: phone.privateSpace.listPrivateItems(),
    privateAttachments: phone.attachments.exportAttachments(phone.privateSpace.privateStorage()),
  };
}

/** Backups of an older app, sealed under keys its everyday store kept, and their phrase. */
export const OLD = require('./v1Backup.json') as {
  phrase: string;
  everydayStore: Record<string, string>;
  vault: object;
  private: object;
};

export const nodeFetch = () => (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

export async function listed(relay: { url: string }, slot: 'vault' | 'private'): Promise<string[]> {
  const answer = await nodeFetch()(`${relay.url}/api/orvel/backup/list?slot=${slot}`);
  const { envelopes } = (await answer.json()) as { envelopes: { id: string }[] };
  return envelopes.map((e) => e.id);
}

export async function post(
  relay: { url: string },
  body: string,
  slot: 'vault' | 'private' = 'vault',
) {
  const answer = await nodeFetch()(
    `${relay.url}/api/orvel/backup${slot === 'private' ? '?slot=private' : ''}`,
    { method: 'POST', headers: { 'content-type': 'application/json' }, body },
  );
  expect(answer.status).toBe(200);
}
