import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toBeChecked, toBeDisabled, toHaveStyle } from '@testing-library/react-native/matchers';

import type { PickedPhoto } from '../bridges/photoPicker';
import { freshVault } from '../testing/freshVault';

// The compact button with no photos, or the tile after them.
const ADD_PHOTO = /^(Add photo|Photo, add another)$/;

expect.extend({ toBeChecked, toBeDisabled, toHaveStyle });

// A picker as the phone's behaves: it answers the next picture the case queued, null for
// a cancelled pick, or fails with the bridge's own error.
jest.mock('../bridges/photoPicker', () => {
  const answers: (PickedPhoto | null | Error)[] = [];
  return {
    photoPicker: {
      answers,
      pick: async () => {
        const next = answers.shift() ?? null;
        if (next instanceof Error) throw next;
        return next;
      },
    },
  };
});

const HOUR = 3_600_000;
const T0 = new Date(2025, 2, 10, 14, 0).getTime();
const PHOTO: PickedPhoto = { base64: '/9j/AAAA', width: 400, height: 300 };

let rtl: typeof import('@testing-library/react-native/pure');
let notes: typeof import('./notesStore');
let labels: typeof import('./labels');
let storage: typeof import('../storage').storage;

beforeEach(async () => {
  const vault = await freshVault();
  ({ rtl, notes, labels } = vault);
  storage = vault.storage.storage;
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  rtl.cleanup();
  jest.useRealTimers();
});

const photoAnswers = () =>
  (require('../bridges/photoPicker').photoPicker as { answers: (PickedPhoto | null | Error)[] })
    .answers;
const scheduler = () =>
  (require('../bridges/notificationsMemory') as typeof import('../bridges/notificationsMemory'))
    .memoryScheduler;

async function renderDetail(noteId: string) {
  const { NoteDetailScreen } = require('./NoteDetailScreen') as typeof import('./NoteDetailScreen');
  const { DialogHost } = require('../ui/DialogHost') as typeof import('../ui/DialogHost');
  const { DateTimePickerHost } =
    require('../ui/DateTimePickerSheet') as typeof import('../ui/DateTimePickerSheet');
  const { ThemeProvider } = require('../ui/ThemeProvider') as typeof import('../ui/ThemeProvider');
  const onBack = jest.fn();
  const view = rtl.render(
    <ThemeProvider>
      <NoteDetailScreen noteId={noteId} onBack={onBack} />
      <DialogHost />
      <DateTimePickerHost />
    </ThemeProvider>,
  );
  await rtl.act(async () => {});
  const button = (name: string | RegExp) => view.getByRole(/^(button|radio)$/, { name });
  const settle = () => rtl.act(async () => {});
  return {
    view,
    onBack,
    button,
    press: (name: string | RegExp) => rtl.fireEvent.press(button(name)),
    /** Presses and lets the asynchronous work it starts finish. */
    pressAndSettle: async (name: string | RegExp) => {
      rtl.fireEvent.press(button(name));
      await settle();
    },
    settle,
    body: () => view.getByLabelText('Note body'),
    items: () =>
      view
        .queryAllByRole('checkbox')
        .map((box) => [box.props.accessibilityLabel, box.props.accessibilityState?.checked]),
  };
}

const stored = (id: string) => notes.getNote(id)!;

describe('text and checklist', () => {
  it('opens a note with checklist lines as a checklist, its plain first line in bold', async () => {
    const id = notes.createNote('Shopping\n- [ ] milk\n- [x] eggs\n\n- [ ] ').id;
    const detail = await renderDetail(id);
    expect(detail.view.queryByLabelText('Note body')).toBeNull();
    expect(detail.view.getByText('Shopping')).toHaveStyle({ fontWeight: '600' });
    expect(detail.items()).toEqual([
      ['milk', false],
      ['eggs', true],
      ['Empty item', false],
    ]);
    expect(detail.button('Edit as text')).toBeTruthy();
    detail.press('Edit as text');
    expect(detail.body().props.value).toBe('Shopping\n- [ ] milk\n- [x] eggs\n\n- [ ] ');
    expect(detail.button('Show checklist')).toBeTruthy();
  });

  it('"Make a checklist" on three plain lines keeps the title and saves at once', async () => {
    const id = notes.createNote('Packing\n- passport\n2) charger').id;
    const detail = await renderDetail(id);
    detail.press('Make a checklist');
    expect(stored(id).body).toBe('Packing\n- [ ] passport\n- [ ] charger');
    expect(detail.items()).toEqual([
      ['passport', false],
      ['charger', false],
    ]);
  });

  it('ticks, adds and clears items, saving each change', async () => {
    const id = notes.createNote('List\n- [ ] a\n- [ ] b').id;
    const detail = await renderDetail(id);
    rtl.fireEvent.press(detail.view.getByRole('checkbox', { name: 'a' }));
    expect(stored(id).body).toBe('List\n- [x] a\n- [ ] b');
    expect(detail.view.getByRole('checkbox', { name: 'a' })).toBeChecked();

    const field = detail.view.getByLabelText('Add a checklist item');
    rtl.fireEvent.changeText(field, '   ');
    rtl.fireEvent(field, 'submitEditing');
    expect(stored(id).body).toBe('List\n- [x] a\n- [ ] b');
    rtl.fireEvent.changeText(field, ' c ');
    rtl.fireEvent(field, 'submitEditing');
    expect(stored(id).body).toBe('List\n- [x] a\n- [ ] b\n- [ ] c');
    expect(detail.view.getByLabelText('Add a checklist item').props.value).toBe('');

    expect(detail.button('Remove checked items')).toBeTruthy();
    expect(detail.view.getByText('CLEAR 1 DONE')).toBeTruthy();
    detail.press('Remove checked items');
    expect(stored(id).body).toBe('List\n- [ ] b\n- [ ] c');
    expect(detail.view.queryByText(/^CLEAR/)).toBeNull();
  });

  it('keeps both the typed text and a label chosen before Back', async () => {
    const id = notes.createNote('first draft').id;
    const work = labels.createLabel('Work', 'slate');
    const detail = await renderDetail(id);
    rtl.fireEvent.changeText(detail.body(), 'second draft');
    detail.press('Add label');
    rtl.fireEvent.press(detail.view.getByRole('checkbox', { name: 'Work' }));
    expect(detail.view.getByText('WORK')).toBeTruthy();
    detail.press('Back');
    expect(stored(id)).toMatchObject({ body: 'second draft', labelIds: [work.id] });
    expect(detail.onBack).toHaveBeenCalled();
  });

  it('keeps a label chosen before ticking an item', async () => {
    const id = notes.createNote('Todo\n- [ ] call').id;
    const home = labels.createLabel('Home', 'gold');
    const detail = await renderDetail(id);
    detail.press('Add label');
    rtl.fireEvent.press(detail.view.getByRole('checkbox', { name: 'Home' }));
    rtl.fireEvent.press(detail.view.getByRole('checkbox', { name: 'call' }));
    expect(stored(id)).toMatchObject({ body: 'Todo\n- [x] call', labelIds: [home.id] });
  });

  it('saves typed text when the screen goes by the system back button', async () => {
    const id = notes.createNote('before').id;
    const detail = await renderDetail(id);
    rtl.fireEvent.changeText(detail.body(), 'after');
    detail.view.unmount();
    expect(stored(id).body).toBe('after');
  });

  it('saves on leaving the field, and archives and unarchives', async () => {
    const id = notes.createNote('note').id;
    const detail = await renderDetail(id);
    rtl.fireEvent.changeText(detail.body(), 'edited');
    rtl.fireEvent(detail.body(), 'blur');
    expect(stored(id).body).toBe('edited');
    detail.press('Archive this note');
    expect(stored(id).archived).toBe(true);
    detail.press('Remove from archive');
    expect(stored(id).archived).toBe(false);
    expect(detail.onBack).not.toHaveBeenCalled();
  });

  it('writes typed text once typing pauses, without waiting for the field to be left', async () => {
    const { TYPING_SAVE_DELAY_MS } =
      require('./NoteDetailScreen') as typeof import('./NoteDetailScreen');
    const id = notes.createNote('draft').id;
    const detail = await renderDetail(id);
    rtl.fireEvent.changeText(detail.body(), 'draft o');
    rtl.act(() => jest.advanceTimersByTime(TYPING_SAVE_DELAY_MS - 100));
    rtl.fireEvent.changeText(detail.body(), 'draft one');
    rtl.act(() => jest.advanceTimersByTime(TYPING_SAVE_DELAY_MS - 1));
    expect(stored(id).body).toBe('draft');
    rtl.act(() => jest.advanceTimersByTime(1));
    expect(stored(id)).toMatchObject({
      body: 'draft one',
      updatedAt: T0 + 2 * TYPING_SAVE_DELAY_MS - 100,
    });
  });

  it('writes nothing when the text was only looked at, so the note keeps its time', async () => {
    const id = notes.createNote('unchanged').id;
    const detail = await renderDetail(id);
    rtl.act(() => jest.advanceTimersByTime(HOUR));
    rtl.fireEvent(detail.body(), 'focus');
    rtl.fireEvent(detail.body(), 'blur');
    rtl.fireEvent.changeText(detail.body(), 'unchanged!');
    rtl.fireEvent.changeText(detail.body(), 'unchanged');
    rtl.act(() => jest.advanceTimersByTime(HOUR));
    detail.press('Back');
    detail.view.unmount();
    expect(stored(id)).toMatchObject({ body: 'unchanged', updatedAt: T0 });
  });

  it('shows nothing but Back for an id without a record', async () => {
    const detail = await renderDetail('missing');
    expect(detail.view.queryByLabelText('Note body')).toBeNull();
    detail.press('Back');
    expect(detail.onBack).toHaveBeenCalled();
  });
});

describe('reminders and burning', () => {
  it('sets a reminder through the pickers, scheduling it from the body', async () => {
    const id = notes.createNote('Dentist\nbring the card').id;
    const detail = await renderDetail(id);
    await detail.pressAndSettle('Set a reminder');
    detail.press('March 11, 2025');
    await detail.pressAndSettle('OK');
    detail.press('Hour 9');
    detail.press('Minute 30');
    detail.press('AM');
    await detail.pressAndSettle('OK');

    const at = new Date(2025, 2, 11, 9, 30).getTime();
    expect(stored(id).reminderAt).toBe(at);
    expect(detail.view.getByText('MAR 11, 9:30 AM')).toBeTruthy();
    expect(detail.button('Change reminder')).toBeTruthy();
    const [pending] = scheduler().pending();
    expect(pending.notification).toMatchObject({ id, title: 'Dentist', body: 'bring the card' });
    expect(pending.trigger.timestamp).toBe(at);
  });

  it('offers an hour from now first, and a dismissed picker stores nothing', async () => {
    const id = notes.createNote('x').id;
    const detail = await renderDetail(id);
    await detail.pressAndSettle('Set a reminder');
    expect(detail.view.getByText('Mon, Mar 10')).toBeTruthy();
    await detail.pressAndSettle('OK');
    expect(detail.view.getByText('3:00 PM')).toBeTruthy();
    await detail.pressAndSettle('Cancel');
    expect(stored(id)).not.toHaveProperty('reminderAt');
    expect(scheduler().pending()).toEqual([]);
  });

  it('says "Reminder not set" when the scheduler fails, and stores nothing', async () => {
    scheduler().failScheduling(new Error('alarm service gone'));
    const id = notes.createNote('Dentist').id;
    const detail = await renderDetail(id);
    await detail.pressAndSettle('Set a reminder');
    await detail.pressAndSettle('OK');
    await detail.pressAndSettle('OK');
    expect(detail.view.getByText('Reminder not set')).toBeTruthy();
    expect(
      detail.view.getByText('Orvel could not schedule this reminder. Please try again.'),
    ).toBeTruthy();
    expect(stored(id)).not.toHaveProperty('reminderAt');
  });

  it('says "Notifications off" when permission is refused and stores nothing', async () => {
    scheduler().answerPromptWith('denied');
    const id = notes.createNote('x').id;
    const detail = await renderDetail(id);
    await detail.pressAndSettle('Set a reminder');
    expect(detail.view.getByText('Notifications off')).toBeTruthy();
    expect(
      detail.view.getByText('Enable notifications for Orvel in system settings to use reminders.'),
    ).toBeTruthy();
    expect(stored(id)).not.toHaveProperty('reminderAt');
  });

  it('clears a reminder, cancelling its notification before removing the field', async () => {
    const id = notes.createNote('x').id;
    const { scheduleReminder } = require('../reminders/notifications');
    await scheduleReminder({ id, body: 'x' }, T0 + HOUR);
    notes.setReminder(id, T0 + HOUR);
    const { notifications } = require('../bridges/notifications');
    const seen: (number | undefined)[] = [];
    const cancel = notifications.cancel.bind(notifications);
    jest.spyOn(notifications, 'cancel').mockImplementation(async (what: unknown) => {
      seen.push(stored(id).reminderAt);
      await cancel(what as string);
    });
    const detail = await renderDetail(id);
    await detail.pressAndSettle('Clear reminder');
    expect(seen).toEqual([T0 + HOUR]);
    expect(stored(id)).not.toHaveProperty('reminderAt');
    expect(scheduler().pending()).toEqual([]);
    expect(detail.view.queryByLabelText('Clear reminder')).toBeNull();
    expect(detail.button('Set a reminder')).toBeTruthy();
  });

  it.each([
    { reminder: true, cancels: 1 },
    { reminder: false, cancels: 0 },
  ])('burns and leaves, cancelling a reminder: $reminder', async ({ reminder, cancels }) => {
    const id = notes.createNote('x').id;
    if (reminder) notes.setReminder(id, T0 + HOUR);
    const { notifications } = require('../bridges/notifications');
    const cancel = jest.spyOn(notifications, 'cancel');
    const detail = await renderDetail(id);
    await detail.pressAndSettle('Burn this note');
    expect(stored(id).status).toBe('burned');
    expect(cancel).toHaveBeenCalledTimes(cancels);
    expect(detail.onBack).toHaveBeenCalled();
  });
});

describe('photos', () => {
  const addPhotos = (ownerId: string, n: number) => {
    const { addAttachment } =
      require('../photos/attachments') as typeof import('../photos/attachments');
    for (let i = 0; i < n; i++) addAttachment(storage(), ownerId, PHOTO);
  };

  it('names the pick after what it opens: a chooser of files is not a gallery', async () => {
    const picker = require('../bridges/photoPicker').photoPicker as { gallery?: string };
    picker.gallery = 'files';
    try {
      const detail = await renderDetail(notes.createNote('x').id);
      detail.press(ADD_PHOTO);
      expect(detail.view.getByRole('button', { name: 'Choose a picture' })).toBeTruthy();
      expect(detail.view.queryByText('Choose from gallery')).toBeNull();
    } finally {
      delete picker.gallery;
    }
  });

  it('offers "Add photo" with none, then a thumbnail and the add tile', async () => {
    const id = notes.createNote('x').id;
    const detail = await renderDetail(id);
    expect(detail.view.getByText('Add photo')).toBeTruthy();
    detail.press(ADD_PHOTO);
    expect(detail.view.getByText('ADD A PHOTO')).toBeTruthy();
    photoAnswers().push(PHOTO);
    await detail.pressAndSettle('Choose from gallery');
    expect(detail.view.getAllByRole('button', { name: 'Open photo' })).toHaveLength(1);
    expect(detail.view.getByText('Photo')).toBeTruthy();
  });

  it('has no add tile at 10 photos', async () => {
    const id = notes.createNote('x').id;
    addPhotos(id, 9);
    const detail = await renderDetail(id);
    expect(detail.view.getAllByRole('button', { name: 'Open photo' })).toHaveLength(9);
    detail.press(ADD_PHOTO);
    photoAnswers().push(PHOTO);
    await detail.pressAndSettle('Take a photo');
    expect(detail.view.getAllByRole('button', { name: 'Open photo' })).toHaveLength(10);
    expect(detail.view.queryByRole('button', { name: ADD_PHOTO })).toBeNull();
  });

  it.each([
    { failure: 'the limit', answer: null, message: 'Up to 10 photos each.', before: 10 },
    {
      failure: 'a bridge error',
      answer: new Error('Camera busy'),
      message: 'Camera busy',
      before: 1,
    },
    { failure: 'an error without text', answer: new Error(''), message: 'Try again.', before: 1 },
  ])('alerts on $failure and leaves the strip as it was', async ({ answer, message, before }) => {
    const id = notes.createNote('x').id;
    addPhotos(id, before === 10 ? 9 : before);
    const detail = await renderDetail(id);
    if (before === 10) {
      // The tenth arrives from elsewhere while the screen is open, so the tile still shows.
      addPhotos(id, 1);
      photoAnswers().push(PHOTO);
    } else photoAnswers().push(answer as Error);
    detail.press(ADD_PHOTO);
    await detail.pressAndSettle('Choose from gallery');
    expect(detail.view.getByText("Couldn't add the photo")).toBeTruthy();
    expect(detail.view.getByText(message)).toBeTruthy();
    const { countAttachments } =
      require('../photos/attachments') as typeof import('../photos/attachments');
    expect(countAttachments(storage(), id)).toBe(before);
  });

  it('opens the viewer and deletes a photo after confirming', async () => {
    const id = notes.createNote('x').id;
    addPhotos(id, 1);
    const detail = await renderDetail(id);
    detail.press('Open photo');
    // Nothing of the note shows through around the photo.
    expect(detail.view.getByTestId('photo-viewer')).toHaveStyle({ backgroundColor: '#000000' });
    detail.press('Delete photo');
    expect(detail.view.getByText('Delete this photo?')).toBeTruthy();
    expect(
      detail.view.getByText('It is removed from Orvel. Backups made before now still have it.'),
    ).toBeTruthy();
    // The dialog's button; the viewer's own reads "Delete" too but is labelled "Delete photo".
    rtl.fireEvent.press(detail.view.getByLabelText('Delete'));
    expect(detail.view.queryByLabelText('Delete photo')).toBeNull();
    expect(detail.view.getByText('Add photo')).toBeTruthy();
  });
});

describe('labels', () => {
  it('creates a label from the picker and puts it on the note; a name of spaces cannot', async () => {
    const id = notes.createNote('x').id;
    const detail = await renderDetail(id);
    detail.press('Add label');
    expect(detail.view.getByText('No labels yet.')).toBeTruthy();
    detail.press('New label');
    const name = detail.view.getByLabelText('Label name');
    rtl.fireEvent.changeText(name, '   ');
    expect(detail.button('Create label')).toBeDisabled();
    rtl.fireEvent(name, 'submitEditing');
    expect(labels.listLabels()).toEqual([]);

    rtl.fireEvent.changeText(name, '  Errands ');
    detail.press('ember color');
    expect(detail.button('ember color')).toBeChecked();
    expect(detail.button('gold color')).not.toBeChecked();
    detail.press('Create label');
    const [made] = labels.listLabels();
    expect(made).toMatchObject({ name: 'Errands', color: 'ember' });
    expect(stored(id).labelIds).toEqual([made.id]);
    expect(detail.view.getByRole('checkbox', { name: 'Errands' })).toBeChecked();
    expect(detail.view.queryByLabelText('Label name')).toBeNull();
    expect(detail.view.getByText('ERRANDS')).toBeTruthy();
  });

  it('lists labels by name and takes one off again', async () => {
    const id = notes.createNote('x').id;
    const b = labels.createLabel('beta', 'gold');
    const a = labels.createLabel('Alpha', 'sage');
    notes.setLabels(id, [b.id, a.id]);
    const detail = await renderDetail(id);
    detail.press('Add label');
    expect(detail.items()).toEqual([
      ['Alpha', true],
      ['beta', true],
    ]);
    rtl.fireEvent.press(detail.view.getByRole('checkbox', { name: 'beta' }));
    expect(stored(id).labelIds).toEqual([a.id]);
    expect(detail.view.queryByText('BETA')).toBeNull();
  });
});
