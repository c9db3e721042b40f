import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';

import type { Note } from './notesStore';
import type { SearchSources } from '../vault/search/search';
import { freshVault } from '../testing/freshVault';

let search: typeof import('../vault/search/search');
let filter: typeof import('./notesFilter');

const T0 = new Date(2025, 2, 10, 12, 0).getTime();
const COUNT = 300;

const notes: Note[] = Array.from({ length: COUNT }, (_, n) => ({
  id: `${T0 + n}-n${n}`,
  body: `Milk and bread ${n}\nfrom the corner shop`,
  createdAt: T0 + n,
  updatedAt: T0 + n,
  status: 'kept',
  openCount: 0,
}));

beforeEach(async () => {
  await freshVault();
  search = require('../vault/search/search');
  filter = require('./notesFilter');
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** How often `String.prototype[method]` runs during `fn`. */
function callsOf(method: 'normalize' | 'toLowerCase', fn: () => void): number {
  const spy = jest.spyOn(String.prototype, method);
  fn();
  const calls = spy.mock.calls.length;
  spy.mockRestore();
  return calls;
}

describe('work per keystroke', () => {
  it('the global search folds its sources once and builds snippets only for hits it shows', () => {
    const sources: SearchSources = {
      notes,
      todos: [],
      trip: [],
      history: [],
      labelNames: () => [],
    };
    search.searchVault('m', sources);
    const keystroke = callsOf('normalize', () => {
      const results = search.searchVault('mi', sources);
      expect(results.notes).toHaveLength(search.SECTION_LIMIT);
    });
    // The query, and for each of the 50 hits shown its snippet's query and text.
    expect(keystroke).toBeLessThanOrEqual(1 + 2 * search.SECTION_LIMIT);
  });

  it('the Notes search lowers each note once, not on every keystroke', () => {
    filter.visibleNotes(notes, 'm', null, 'newest');
    const keystroke = callsOf('toLowerCase', () => {
      expect(filter.visibleNotes(notes, 'mi', null, 'newest')).toHaveLength(COUNT);
    });
    expect(keystroke).toBeLessThan(5);
  });
});
