import { describe, expect, it } from '@jest/globals';

import {
  addChecklistItem,
  checklistProgress,
  clearCheckedItems,
  convertToChecklist,
  hasChecklist,
  parseNoteLines,
  toggleChecklistLine,
} from './checklist';

describe('reading a line', () => {
  it.each([
    ['- [ ] milk', { kind: 'check', text: 'milk', checked: false }],
    ['  * [X]eggs', { kind: 'check', text: 'eggs', checked: true }],
    ['- [x] ', { kind: 'check', text: '', checked: true }],
    ['\t- [ ]  two spaces', { kind: 'check', text: ' two spaces', checked: false }],
    ['-[ ] milk', { kind: 'text', text: '-[ ] milk' }],
    ['- [] milk', { kind: 'text', text: '- [] milk' }],
    ['+ [ ] milk', { kind: 'text', text: '+ [ ] milk' }],
    ['- [ ] milk\r', { kind: 'text', text: '- [ ] milk\r' }],
    ['- [ ] a\u2028b', { kind: 'text', text: '- [ ] a\u2028b' }],
  ])('%j reads as %j', (line, reading) => {
    expect(parseNoteLines(line)).toEqual([{ index: 0, ...reading }]);
  });

  it('numbers the lines of a body from 0', () => {
    expect(parseNoteLines('Title\n- [x] done\n')).toEqual([
      { kind: 'text', index: 0, text: 'Title' },
      { kind: 'check', index: 1, text: 'done', checked: true },
      { kind: 'text', index: 2, text: '' },
    ]);
  });
});

describe('progress', () => {
  it.each([
    ['- [ ] milk\n- [x] eggs', true, { done: 1, total: 2 }],
    ['', false, { done: 0, total: 0 }],
    ['just text\nmore', false, { done: 0, total: 0 }],
    ['- [ ] milk\r\n- [x] eggs\r\n', false, { done: 0, total: 0 }],
  ])('%j: has a checklist %s, progress %j', (body, has, progress) => {
    expect(hasChecklist(body)).toBe(has);
    expect(checklistProgress(body)).toEqual(progress);
  });
});

describe('rewriting', () => {
  it.each([
    ['- [ ] milk\n- [x] eggs', 0, '- [x] milk\n- [x] eggs'],
    ['* [X] eggs', 0, '- [ ] eggs'],
    ['- [ ]eggs', 0, '- [x] eggs'],
    ['  * [ ] indented', 0, '  - [x] indented'],
    ['- [ ] milk', 5, '- [ ] milk'],
    ['- [ ] milk', -1, '- [ ] milk'],
    ['Title\n- [ ] milk', 0, 'Title\n- [ ] milk'],
  ])('toggling %j at line %i gives %j', (body, index, result) => {
    expect(toggleChecklistLine(body, index)).toBe(result);
  });

  it.each([
    ['Groceries\n\n', ' tea ', 'Groceries\n- [ ] tea'],
    ['', 'tea', '- [ ] tea'],
    ['\n\n', 'tea', '- [ ] tea'],
    ['- [ ] milk', 'eggs', '- [ ] milk\n- [ ] eggs'],
  ])('adding to %j the text %j gives %j', (body, text, result) => {
    expect(addChecklistItem(body, text)).toBe(result);
  });

  it.each([
    ['Shopping\n- bread\n\n3. milk\n- [x] eggs', 'Shopping\n- [ ] bread\n\n- [ ] milk\n- [x] eggs'],
    [
      'List\n2) bread\n1.5 kg flour\n  • butter  ',
      'List\n- [ ] bread\n- [ ] 1.5 kg flour\n- [ ] butter',
    ],
    ['- title stays\n   \n    indented', '- title stays\n   \n- [ ] indented'],
  ])('converting %j gives %j', (body, result) => {
    expect(convertToChecklist(body)).toBe(result);
  });

  it.each([
    ['Shopping\n- [x] bread\n- [ ] milk', 'Shopping\n- [ ] milk'],
    ['- [X] title too\nkeep  \n\n* [x] gone', 'keep  \n'],
    ['nothing ticked\n- [ ] a', 'nothing ticked\n- [ ] a'],
  ])('clearing %j gives %j', (body, result) => {
    expect(clearCheckedItems(body)).toBe(result);
  });
});
