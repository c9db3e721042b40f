/*
 * Pins down the text search: how accents and case are folded, which records match, how hits are
 * sectioned, titled, ordered and limited, and how an excerpt is cut around a word. The functions
 * get plain records, so no store or faked clock is needed. Small builders supply complete records
 * that share one time, and a case overrides just the fields it is about. The cases run from
 * folding, through whole searches, to the excerpt on its own; the id counter is the only state
 * that changes between them.
 */
import { describe, expect, it } from '@jest/globals';

import type { CompletedList, TripItem } from '../../tobuy';
import type { Todo } from '../../todo';
import type { Note } from '../../notes/notesStore';
import {
  normalize,
  searchVault,
  snippetAround,
  totalHits,
  type SearchResults,
  type SearchSources,
} from './search';

/**
 * Records get this time unless a case says otherwise, so a case about order has to set its own
 * times as offsets from it.
 */
const T0 = new Date(2025, 2, 10, 12, 0).getTime();

let seq = 0;
/**
 * The counter is written in base 36 and padded to six places: 35 gives '00000z' and 36 gives
 * '000010'. It is not reset between cases, so ids stay unique across them and sort in the order
 * they were made.
 */
const nextId = () => `${T0}-${(seq++).toString(36).padStart(6, '0')}`;

/**
 * The defaults describe a live note: kept, not archived, without a burn time. The extra fields are
 * spread last, so they win over the defaults.
 */
function note(body: string, extra: Partial<Note> = {}): Note {
  return {
    id: nextId(),
    body,
    createdAt: T0,
    updatedAt: T0,
    status: 'kept',
    openCount: 0,
    ...extra,
  };
}

function todo(text: string, extra: Partial<Todo> = {}): Todo {
  return { id: nextId(), text, createdAt: T0, updatedAt: T0, done: false, ...extra };
}

/**
 * A trip item is dated by addedAt, where notes and to-dos have updatedAt; the hit's time is taken
 * from it.
 */
function tripItem(name: string, extra: Partial<TripItem> = {}): TripItem {
  return { id: nextId(), name, catalogId: 'c', status: 'toBuy', addedAt: T0, ...extra };
}

/**
 * Past trips hold the names of their items as plain strings, so a match inside a trip is a match
 * on these texts.
 */
function list(name: string, bought: string[], notFound: string[] = [], extra = {}): CompletedList {
  return {
    id: nextId(),
    name,
    completedAt: T0,
    boughtItems: bought,
    notFoundItems: notFound,
    ...extra,
  };
}

function sources(parts: Partial<SearchSources> = {}): SearchSources {
  // Without an override no note has a label name, so a hit in such a case can come only from the
  // text itself.
  return { notes: [], todos: [], trip: [], history: [], labelNames: () => [], ...parts };
}

const titles = (results: SearchResults, key: keyof SearchResults) =>
  results[key].map((hit) => hit.title);

describe('normalize', () => {
  it.each([
    ['Café', 'cafe'],
    ['CRÈME BRÛLÉE', 'creme brulee'],
    ['Ångström', 'angstrom'],
    ['naïve', 'naive'],
    // Already decomposed: the combining acute goes too.
    ['Cafe\u0301', 'cafe'],
  ])('%s folds to %s', (text, folded) => {
    // Composed letters and letters followed by a separate accent have to end up the same, or a
    // word would be found in one spelling and missed in the other.
    expect(normalize(text)).toBe(folded);
  });
});

describe('searchVault', () => {
  it('folds accents and case, so cafe finds Café and a capitalised query finds lower case', () => {
    const cafe = note('Meet at the Café Luna');
    const bread = note('buy sourdough bread');
    const found = (query: string) =>
      titles(searchVault(query, sources({ notes: [cafe, bread] })), 'notes');
    expect(found('cafe')).toEqual(['Meet at the Café Luna']);
    expect(found('CAFÉ')).toEqual(['Meet at the Café Luna']);
    expect(found('SOURDOUGH')).toEqual(['buy sourdough bread']);
    // Inside words too.
    expect(found('ough')).toEqual(['buy sourdough bread']);
  });

  it('needs every word of the query, in any order', () => {
    const both = note('The quick brown fox');
    const one = note('A brown bear');
    const found = (query: string) =>
      titles(searchVault(query, sources({ notes: [both, one] })), 'notes');
    // 'A brown bear' has one of the two words and is left out. The words stand the other way round
    // in the note that is found, so the query is not treated as a phrase.
    expect(found('fox brown')).toEqual(['The quick brown fox']);
    // The extra spaces must not count as words. Both notes have the same time, so they come back
    // in the order given.
    expect(found('  brown   ')).toEqual(['The quick brown fox', 'A brown bear']);
  });

  it('answers five empty lists for a query with no words', () => {
    const all = sources({ notes: [note('anything')], todos: [todo('anything')] });
    // A rule that each word must match is met by any record when there are no words, so these
    // queries need an answer of their own: nothing found, with all five lists still present.
    for (const query of ['', '   ', '\n\t ']) {
      const results = searchVault(query, all);
      expect(results).toEqual({ notes: [], archived: [], todos: [], toBuy: [], trips: [] });
      expect(totalHits(results)).toBe(0);
    }
  });

  it('finds a note by a label name alone, with the start of the body as its snippet', () => {
    const tagged = note('Passport renewal forms\nbring two photos');
    const results = searchVault(
      'travel',
      sources({
        notes: [tagged],
        // The word 'travel' is not in the body, so the hit rests on this name alone. The excerpt
        // then has no word to centre on and starts at the beginning, with the line break turned
        // into a space.
        labelNames: (id) => (id === tagged.id ? ['Travel', 'Admin'] : []),
      }),
    );
    expect(results.notes).toEqual([
      {
        kind: 'note',
        id: tagged.id,
        title: 'Passport renewal forms',
        snippet: 'Passport renewal forms bring two photos',
        archived: false,
        at: T0,
      },
    ]);
  });

  it('leaves out everything in the trash and puts archived notes under their own section', () => {
    const all = sources({
      notes: [
        note('milk kept'),
        note('milk burned', { status: 'burned', burnedAt: T0 }),
        // A burn time alone is enough, whatever the status says.
        note('milk half-restored', { burnedAt: T0 }),
        note('milk archived', { archived: true }),
        note('milk scratch', { status: 'scratch' }),
      ],
      todos: [todo('milk todo'), todo('milk trashed todo', { burnedAt: T0 })],
      trip: [tripItem('milk item'), tripItem('milk trashed item', { burnedAt: T0 })],
      history: [
        list('milk run', ['Milk']),
        list('milk trashed run', ['Milk'], [], { burnedAt: T0 }),
      ],
    });
    const results = searchVault('milk', all);
    // The scratch note stays among the notes: a burn, by status or by time, and the archived flag
    // are what move a note out of this section.
    expect(titles(results, 'notes')).toEqual(['milk kept', 'milk scratch']);
    expect(titles(results, 'archived')).toEqual(['milk archived']);
    expect(results.archived[0].archived).toBe(true);
    expect(titles(results, 'todos')).toEqual(['milk todo']);
    expect(titles(results, 'toBuy')).toEqual(['milk item']);
    expect(titles(results, 'trips')).toEqual(['milk run']);
    // Two notes, one archived note, one to-do, one trip item and one past trip make 6; the five
    // trashed records add nothing.
    expect(totalHits(results)).toBe(6);
  });

  it('shows checklist markers as boxes in the title and snippet', () => {
    // An indent, a star as bullet, a capital X and a missing space after the bracket are all
    // accepted. The last line has no space between dash and bracket, so it stays as typed.
    const checklist = note('  - [ ] eggs\n* [x] flour\n- [X]sugar\n-[ ] not a marker');
    const [hit] = searchVault('eggs', sources({ notes: [checklist] })).notes;
    expect(hit.title).toBe('☐ eggs');
    expect(hit.snippet).toBe('☐ eggs ☑ flour ☑ sugar -[ ] not a marker');
  });

  it('titles a note by its first line with text, trimmed and cut to 80 characters', () => {
    const long = `${'x'.repeat(90)} tail`;
    const cases = [
      ['\n   \n  Shopping  \nmore', 'Shopping'],
      [`  ${long}`, 'x'.repeat(80)],
    ];
    // The added ' x' gives the first body something for the query to match. In the second, the two
    // leading spaces are trimmed before the cut, so the title is 80 of the 90 letters and 'tail'
    // is not reached.
    for (const [body, title] of cases) {
      expect(searchVault('x', sources({ notes: [note(`${body} x`)] })).notes[0].title).toBe(title);
    }
    const blank = note('   \n  ');
    // A blank body has no text to match, so a label is what brings this note into the results and
    // shows its fallback title.
    const results = searchVault('tag', sources({ notes: [blank], labelNames: () => ['tag'] }));
    expect(results.notes[0]).toMatchObject({ title: 'Untitled note', snippet: '' });
  });

  it('carries a to-do’s done state and a trip item’s status', () => {
    const results = searchVault(
      'tea',
      sources({
        todos: [todo('Buy tea', { done: true, updatedAt: T0 + 5 })],
        trip: [tripItem('Green tea', { status: 'notFound', addedAt: T0 + 7 })],
      }),
    );
    expect(results.todos).toEqual([
      { kind: 'todo', id: expect.any(String), title: 'Buy tea', done: true, at: T0 + 5 },
    ]);
    expect(results.toBuy).toEqual([
      { kind: 'toBuy', id: expect.any(String), title: 'Green tea', status: 'notFound', at: T0 + 7 },
    ]);
  });

  it('shows the matching items of a past trip, or its item count when only the name matched', () => {
    // The word 'saturday' is only in the name, so the snippet counts the items instead: two bought
    // and one not found make '3 items'. For 'market figs' the name supplies one word and an item
    // the other, and only 'Figs' is listed.
    const byName = list('Saturday market', ['Apples', 'Pears'], ['Figs']);
    // Six of these contain 'milk'. Bought items are listed first, then those not found, so the
    // limit of five ends at 'Buttermilk' and drops 'Milkweed'.
    const byItems = list(
      'Weekly',
      ['Milk', 'Oat milk', 'Bread', 'Milk powder'],
      ['Almond milk', 'Buttermilk', 'Milkweed'],
    );
    const results = searchVault('saturday', sources({ history: [byName] }));
    expect(results.trips).toEqual([
      { kind: 'trip', id: byName.id, title: 'Saturday market', snippet: '3 items', at: T0 },
    ]);
    // Not-found items count too; only the first five matching are listed.
    expect(searchVault('milk', sources({ history: [byItems] })).trips[0].snippet).toBe(
      'Milk, Oat milk, Milk powder, Almond milk, Buttermilk',
    );
    // Each matching item needs only one of the words.
    expect(searchVault('market figs', sources({ history: [byName] })).trips[0].snippet).toBe(
      'Figs',
    );
  });

  it('keeps the 50 most recent hits of a section, newest first', () => {
    const todos = Array.from({ length: 60 }, (_, i) => todo(`call ${i}`, { updatedAt: T0 + i }));
    // Shuffled, so the order comes from the times and not from the list.
    const shuffled = [...todos.filter((_, i) => i % 2), ...todos.filter((_, i) => !(i % 2))];
    const hits = searchVault('call', sources({ todos: shuffled })).todos;
    expect(hits).toHaveLength(50);
    // The times run from T0 to T0 + 59, so the 50 newest are T0 + 59 down to T0 + 10.
    expect(hits.map((hit) => hit.at)).toEqual(Array.from({ length: 50 }, (_, i) => T0 + 59 - i));
  });

  it('orders notes by their last change and keeps the list order for equal times', () => {
    // This note and the third share a time while the second is a millisecond later, so 'plan b'
    // leads and the two equal ones keep their order.
    const a = note('plan a', { updatedAt: T0 });
    const b = note('plan b', { updatedAt: T0 + 1 });
    const c = note('plan c', { updatedAt: T0 });
    expect(titles(searchVault('plan', sources({ notes: [a, b, c] })), 'notes')).toEqual([
      'plan b',
      'plan a',
      'plan c',
    ]);
  });
});

describe('snippetAround', () => {
  // 300 characters of the letters a to t over and over, with the word at 100.
  const text = Array.from({ length: 300 }, (_, i) => String.fromCharCode(97 + (i % 20))).join('');
  // Five letters replace five, so the length stays 300. The rest of the text has no z, so the word
  // is found at 100 and nowhere else.
  const withWord = `${text.slice(0, 100)}ZEBRA${text.slice(105)}`;

  it('centres a long text a third of the width before the first word', () => {
    expect(withWord).toHaveLength(300);
    // The default width is 80 and a third of it, rounded down, is 26. The excerpt runs from 100 -
    // 26 = 74 to 74 + 80 = 154, and both ends are cut, so both get an ellipsis.
    expect(snippetAround(withWord, 'zebra')).toBe(`…${withWord.slice(74, 154)}…`);
  });

  it.each([
    ['the text is short', 'Short text with zebra', 'zebra', 'Short text with zebra'],
    ['the first word is missing', withWord, 'quokka', withWord.slice(0, 80)],
    ['the query has no words', withWord, '   ', withWord.slice(0, 80)],
  ])('answers the start without ellipsis when %s', (_case, input, query, expected) => {
    // The last two inputs are longer than the width, yet no ellipsis is expected: without a word
    // to centre on, the result is the bare first 80 characters.
    expect(snippetAround(input, query)).toBe(expected);
  });

  it('leaves out the ellipsis at an end the excerpt reaches', () => {
    // The word starts at 3, and 3 - 26 would lie before the text, so the excerpt starts at 0 and
    // keeps its full width of 80.
    const early = `ab zebra ${'c'.repeat(200)}`;
    expect(snippetAround(early, 'zebra')).toBe(`${early.slice(0, 80)}…`);
    const late = `${'c'.repeat(200)} zebra end`;
    // The word is at 201, so the excerpt starts at 175. The text ends at 210, so only 35
    // characters remain; the start is not moved back to fill the width.
    const start = late.indexOf('zebra') - 26;
    expect(snippetAround(late, 'zebra')).toBe(`…${late.slice(start)}`);
  });

  it('collapses white space and finds the word folded, using only the first word', () => {
    const spaced = `  ${'word '.repeat(20)}\n\n\tCafé   ${'tail '.repeat(20)}`;
    const collapsed = spaced.replace(/\s+/g, ' ').trim();
    const at = collapsed.indexOf('Café');
    // Once the white space is collapsed, 'Café' stands at 100, so the excerpt covers 74 to 154.
    // Had 'word' been used, which stands at 0, it would begin with the text.
    expect(snippetAround(spaced, 'CAFE word')).toBe(`…${collapsed.slice(at - 26, at + 54)}…`);
    expect(snippetAround('a  b\n\nc', 'b')).toBe('a b c');
  });

  it('honours a given width', () => {
    // A third of 30 is 10, so the excerpt covers 90 to 120, measured without the two ellipses.
    expect(snippetAround(withWord, 'zebra', 30)).toBe(`…${withWord.slice(90, 120)}…`);
  });
});
