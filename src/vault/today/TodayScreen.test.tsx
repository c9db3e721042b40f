/*
 * Renders the Today screen against a note store loaded afresh for each case and drives it as a
 * user would, by label and role, checking both what is shown and what the store holds.
 * `beforeEach` fills the shared `rtl` and `notes` and pins the clock to `T0`; `renderToday` then
 * loads the screen and returns helpers for pressing, typing and changing props. Cases that need an
 * older note move the clock back, create it, and restore `T0` before rendering. The groups cover
 * capture by text and speech, the lists, the scratch decision, undoing a burn, and adding a
 * thought to another list.
 */
import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { toBeDisabled, toHaveStyle } from '@testing-library/react-native/matchers';

import type { VoiceInputBridge } from '../../bridges/voiceInput';
import { freshVault } from '../../testing/freshVault';

// The pure entry, needed to reload it per case, does not install its matchers.
expect.extend({ toBeDisabled, toHaveStyle });

// A speech bridge as the phone's behaves: available, and it hears what the case says next.
jest.mock('../../bridges/voiceInput', () => {
  // The queue lives inside the factory because Jest hoists `jest.mock` above the imports, where
  // the file's own variables are not yet set. Cases reach it through the mocked bridge itself.
  const heard: (string | null)[] = [];
  const voiceInput = {
    heard,
    isAvailable: async () => true,
    // Each call takes one answer from the front. An empty queue gives undefined, which becomes
    // null, the same answer as a queued "nothing heard".
    listen: async () => heard.shift() ?? null,
  };
  return { voiceInput };
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * Months count from zero, so this is 10 March 2025 at 09:00 local time. Local time matters, as the
 * ink cases set local hours on the same day.
 */
const T0 = new Date(2025, 2, 10, 9, 0).getTime();

/**
 * Only the types are named here, so nothing is loaded until `beforeEach` assigns the instances for
 * the case.
 */
let rtl: typeof import('@testing-library/react-native/pure');
let notes: typeof import('../../notes/notesStore');

beforeEach(async () => {
  // Awaited before the fake clock goes in, because under fake timers a pending timer fires only
  // when a case advances it.
  ({ rtl, notes } = await freshVault());
  jest.useFakeTimers({ now: T0 });
});
afterEach(() => {
  // The pure entry registers no cleanup of its own. Unmounting comes first, so that effects clear
  // their timers on the same fake clock that created them.
  rtl.cleanup();
  jest.useRealTimers();
});

interface Props {
  active?: boolean;
  refreshSignal?: number;
  captureFocusSignal?: number;
  /** A new value creates the screen anew, as a return to the tabs does. */
  generation?: number;
}

async function renderToday(initial: Props = {}) {
  // Required here, not imported at the top, so that the screen comes from the modules loaded for
  // this case and shares its store with `notes`.
  const { TodayScreen } = require('./TodayScreen') as typeof import('./TodayScreen');
  const { DialogHost } = require('../../ui/DialogHost') as typeof import('../../ui/DialogHost');
  const { ThemeProvider } =
    require('../../ui/ThemeProvider') as typeof import('../../ui/ThemeProvider');
  // One mock serves every rerender, so its calls add up even when a new `generation` replaces the
  // screen.
  const onOpenNote = jest.fn<(id: string) => void>();
  const ui = ({
    active = true,
    refreshSignal = 0,
    captureFocusSignal = 0,
    generation = 0,
  }: Props) => (
    <ThemeProvider>
      <TodayScreen
        key={generation}
        active={active}
        refreshSignal={refreshSignal}
        captureFocusSignal={captureFocusSignal}
        onOpenNote={onOpenNote}
      />
      <DialogHost />
    </ThemeProvider>
  );
  const view = rtl.render(ui(initial));
  // Lets promises started on mount settle inside `act`, so that their state updates are in place
  // before the case looks.
  await rtl.act(async () => {});
  // Looks the button up anew on each call and throws unless exactly one matches, so a bare
  // `button(...)` is already a check.
  const button = (name: string | RegExp) => view.getByRole('button', { name });
  return {
    view,
    onOpenNote,
    button,
    press: (name: string | RegExp) => rtl.fireEvent.press(button(name)),
    // Props are replaced, not merged: anything left out falls back to its default. A case on
    // generation 1 must therefore pass `generation: 1` again, or the key returns to 0 and the
    // screen is created anew.
    rerender: (props: Props) => view.rerender(ui(props)),
    box: () => view.getByLabelText('New note'),
    // `changeText` hands over the whole new value, so typing replaces what was in the box instead
    // of adding to it.
    type: (text: string) => rtl.fireEvent.changeText(view.getByLabelText('New note'), text),
  };
}

describe('capture', () => {
  it('refuses a capture of spaces and saves a padded word trimmed, at the top', async () => {
    const today = await renderToday();
    expect(today.view.getByText('Nothing yet — drop a thought below')).toBeTruthy();
    expect(
      today.view.getByText('Yesterday already archived itself. This is a clean page.'),
    ).toBeTruthy();

    today.type('    ');
    expect(today.button('Capture')).toBeDisabled();
    today.press('Capture');
    expect(notes.listNotes()).toEqual([]);

    today.type('  milk  ');
    expect(today.button('Capture')).not.toBeDisabled();
    today.press('Capture');
    expect(notes.listNotes().map((n) => [n.body, n.status])).toEqual([['milk', 'scratch']]);
    expect(today.box().props.value).toBe('');
    expect(today.view.getByText('1 captured')).toBeTruthy();
    expect(today.button('milk, scratch, just now')).toBeTruthy();
  });

  it('keeps unsent text as a draft of the active session until it is captured', async () => {
    const storageModule = require('../../storage') as typeof import('../../storage');
    const today = await renderToday();
    today.type('half a thought');
    // Created anew, as after a lock or a reload: the text is back.
    today.rerender({ generation: 1 });
    expect(today.box().props.value).toBe('half a thought');

    // The decoy vault has drafts of its own, and never shows the real one.
    storageModule.setDecoySession(true);
    today.rerender({ generation: 2 });
    expect(today.box().props.value).toBe('');
    storageModule.setDecoySession(false);
    today.rerender({ generation: 3 });
    expect(today.box().props.value).toBe('half a thought');

    today.press('Capture');
    today.rerender({ generation: 4 });
    expect(today.box().props.value).toBe('');
    // The key itself must be gone; a draft stored as an empty string would also show an empty box
    // but fail here.
    expect(storageModule.storage().contains('drafts:capture')).toBe(false);
  });

  // The phone is in light mode here: the night ink is drawn in its darker, readable variant.
  it.each([
    { time: '04:59', hour: 4, minute: 59, ink: '#896D1D' },
    { time: '05:00', hour: 5, minute: 0, ink: '#2F6F8F' },
    { time: '11:00', hour: 11, minute: 0, ink: '#1B2430' },
    { time: '17:00', hour: 17, minute: 0, ink: '#B05A3A' },
    { time: '21:00', hour: 21, minute: 0, ink: '#896D1D' },
  ])('writes in $ink at $time', async ({ hour, minute, ink }) => {
    // The rows sit on the edges: 04:59 still has the ink of 21:00, so that stretch runs across
    // midnight, and 05:00 starts the next one. The clock is moved before rendering so that the
    // first render sees the hour.
    jest.setSystemTime(new Date(2025, 2, 10, hour, minute).getTime());
    const today = await renderToday();
    expect(today.box()).toHaveStyle({ color: ink });
    expect(today.box().props.cursorColor).toBe(ink);
  });

  it('appends speech after trailing white space, or fills an empty box with it', async () => {
    const bridge = require('../../bridges/voiceInput').voiceInput as VoiceInputBridge & {
      heard: (string | null)[];
    };
    const today = await renderToday();
    // One answer for each of the three presses below, taken in this order.
    bridge.heard.push('two words', 'spoken alone', null);

    today.type('one ');
    today.press('Speak a thought');
    await rtl.act(async () => {});
    // The space typed after "one" is the only separator: "one " and "two words" give "one two
    // words", with no second space.
    expect(today.box().props.value).toBe('one two words');

    // A box holding only spaces counts as empty, so the speech replaces them instead of following
    // them.
    today.type('   ');
    today.press('Speak a thought');
    await rtl.act(async () => {});
    expect(today.box().props.value).toBe('spoken alone');

    // Nothing heard: the box stays as it was.
    today.press('Speak a thought');
    await rtl.act(async () => {});
    expect(today.box().props.value).toBe('spoken alone');
  });

  it('shows while it listens, stops on a second press, and says when it heard nothing', async () => {
    const bridge = require('../../bridges/voiceInput').voiceInput as VoiceInputBridge;
    // Holds the resolver of the latest `listen` call, which lets the case decide when listening
    // ends. It starts as a no-op so that it can be called before any `listen`.
    let answer: (text: string | null) => void = () => {};
    const listen = jest
      .spyOn(bridge, 'listen')
      .mockImplementation(() => new Promise<string | null>((resolve) => (answer = resolve)));
    // The mocked bridge has no `stop` until this line. Here stopping resolves the pending `listen`
    // with text, so the stopped session still delivers what it heard.
    bridge.stop = () => answer('stopped here');
    const today = await renderToday();
    today.press('Speak a thought');
    expect(today.button('Stop listening')).toBeTruthy();
    today.press('Stop listening');
    await rtl.act(async () => {});
    expect(today.box().props.value).toBe('stopped here');
    expect(today.button('Speak a thought')).toBeTruthy();

    today.press('Speak a thought');
    // The second press made a new promise, so `answer` now resolves that one and not the session
    // stopped earlier.
    await rtl.act(async () => answer(null));
    expect(today.view.getByText('Nothing heard')).toBeTruthy();
    expect(
      today.view.getByText('No speech was recognised. Try again, closer to the microphone.'),
    ).toBeTruthy();
    expect(today.box().props.value).toBe('stopped here');
    listen.mockRestore();
    delete bridge.stop;
  });

  it('focuses the box on each rise of the capture signal, not again when created anew', async () => {
    const { TextInput } = require('react-native');
    // Spying on the prototype catches every instance, including the box created by a new
    // `generation`.
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => {});
    const today = await renderToday({ captureFocusSignal: 0 });
    expect(focus).not.toHaveBeenCalled();
    today.rerender({ captureFocusSignal: 1 });
    expect(focus).toHaveBeenCalledTimes(1);
    // The new screen mounts with a signal of 1 that was already acted on, and must not treat it as
    // a rise from nothing. Going to 2 afterwards does focus again.
    today.rerender({ captureFocusSignal: 1, generation: 1 });
    await rtl.act(async () => {});
    expect(focus).toHaveBeenCalledTimes(1);
    today.rerender({ captureFocusSignal: 2, generation: 1 });
    expect(focus).toHaveBeenCalledTimes(2);
  });
});

describe('lists', () => {
  it('shows at most two notes of this day in earlier years, and opening one counts it', async () => {
    const earlier = [2021, 2022, 2023].map((year) => {
      jest.setSystemTime(new Date(year, 2, 10, 8).getTime());
      return notes.createNote(`From ${year}`).id;
    });
    // A note left as scratch for over a day brings up the decision sheet, as the next group shows;
    // kept notes stay out of its way.
    for (const id of earlier) notes.setStatus(id, 'kept');
    jest.setSystemTime(T0);
    const today = await renderToday();
    expect(today.view.getByText('ON THIS DAY')).toBeTruthy();
    // Of the three years the oldest is dropped, so the limit of two favours the most recent.
    expect(today.view.queryByText('From 2021')).toBeNull();
    rtl.fireEvent.press(today.button(/^From 2022, /));
    expect(notes.getNote(earlier[1])!.openCount).toBe(1);
    expect(today.onOpenNote).toHaveBeenCalledWith(earlier[1]);
  });

  it('re-reads when it becomes active and when the refresh signal rises', async () => {
    const today = await renderToday({ active: false });
    notes.createNote('from elsewhere');
    today.rerender({ active: true });
    expect(today.view.getByText('from elsewhere')).toBeTruthy();
    rtl.act(() => {
      notes.createNote('another');
    });
    today.rerender({ active: true, refreshSignal: 1 });
    expect(today.view.getByText('2 captured')).toBeTruthy();
  });
});

describe('the scratch decision', () => {
  // `createNote` stamps the note with the current clock, so the clock goes back for the creation
  // only. At `T0` the note is exactly 24 hours old, which is already enough to be asked about.
  const captureYesterday = (body = 'old thought') => {
    jest.setSystemTime(T0 - DAY);
    const id = notes.createNote(body).id;
    jest.setSystemTime(T0);
    return id;
  };

  it('asks after a day; "Ask me later" keeps it away until the screen is created anew', async () => {
    const id = captureYesterday();
    const today = await renderToday();
    expect(today.view.getByText('STILL SCRATCH')).toBeTruthy();
    today.press('Ask me later');
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();

    // The postponement has to outlast a refresh, leaving the tab, and coming back with a further
    // refresh.
    today.rerender({ refreshSignal: 1 });
    today.rerender({ active: false, refreshSignal: 1 });
    today.rerender({ active: true, refreshSignal: 2 });
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();
    expect(notes.getNote(id)!.status).toBe('scratch');

    // The refresh signal stays at 2, so the new key alone is what makes the sheet ask again.
    today.rerender({ refreshSignal: 2, generation: 1 });
    await rtl.act(async () => {});
    expect(today.view.getByText('STILL SCRATCH')).toBeTruthy();
  });

  it('asks after three openings from Today, and Keep makes the note kept', async () => {
    const today = await renderToday();
    today.type('opened often');
    today.press('Capture');
    // A function, because the card is looked up again after each press and refresh.
    const card = () => today.button('opened often, scratch, just now');
    rtl.fireEvent.press(card());
    rtl.fireEvent.press(card());
    // Two openings are not enough even after a refresh. The note was captured at the frozen `T0`,
    // so its age cannot be what brings the sheet up after the third.
    today.rerender({ refreshSignal: 1 });
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();
    rtl.fireEvent.press(card());
    today.rerender({ refreshSignal: 2 });
    today.press('Keep');
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();
    expect(notes.listNotes()[0].status).toBe('kept');
  });

  it('counts the system back button as "Ask me later"', async () => {
    captureYesterday();
    const today = await renderToday();
    const { Modal } = require('react-native');
    // More than one `Modal` may be mounted, since `DialogHost` is rendered too, so the visible one
    // is picked.
    const sheet = today.view.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
    // React Native raises `requestClose` on a modal when Android's back button is pressed.
    rtl.fireEvent(sheet!, 'requestClose');
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();
    today.rerender({ refreshSignal: 1 });
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();
  });

  it('opens the note on Merge without counting it or keeping it', async () => {
    const id = captureYesterday();
    const today = await renderToday();
    today.press('Merge');
    expect(today.onOpenNote).toHaveBeenCalledWith(id);
    // Pressing a card raises `openCount`; Merge hands over the same id but must leave the count at
    // 0.
    expect(notes.getNote(id)).toMatchObject({ status: 'scratch', openCount: 0 });
  });

  it('burns a note with a reminder, cancelling the reminder before the list refreshes', async () => {
    const id = captureYesterday('call the bank');
    notes.setReminder(id, T0 + HOUR);
    const { notifications } = require('../../bridges/notifications');
    const { scheduleReminder } = require('../../reminders/notifications');
    // The reminder time on the note and the pending notification are set up separately, so that
    // Burn has a real notification to cancel.
    await scheduleReminder({ id, body: 'call the bank' }, T0 + HOUR);
    const order: string[] = [];
    // Taken before the spy replaces the method; fetched afterwards it would be the mock, which
    // would then call itself without end.
    const cancel = notifications.cancel.bind(notifications);
    jest.spyOn(notifications, 'cancel').mockImplementation(async (cancelled: unknown) => {
      order.push(`cancel ${cancelled === id ? 'note' : 'other'}`);
      await cancel(cancelled as string);
    });
    const list = require('../../notes/notesStore');
    const listToday = jest.spyOn(list, 'listToday');
    const today = await renderToday();
    // Installed only after the first render, so that reads made on mount are not recorded and
    // `order` starts with the burn.
    listToday.mockImplementation(() => {
      order.push('refresh');
      return [];
    });

    today.press('Burn');
    await rtl.act(async () => {});
    // The exact match also rules out a second cancel or a second refresh.
    expect(order).toEqual(['cancel note', 'refresh']);
    expect(notes.getNote(id)).toMatchObject({ status: 'burned', previousStatus: 'scratch' });
    expect(await notifications.pendingIds()).toEqual([]);
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();
  });
});

describe('undoing a burn', () => {
  const captureYesterday = (body: string) => {
    jest.setSystemTime(T0 - DAY);
    const id = notes.createNote(body).id;
    jest.setSystemTime(T0);
    return id;
  };

  it('offers "Burned. Undo" for a few seconds; Undo brings the note back as it was, reminder and all', async () => {
    const id = captureYesterday('call the bank');
    notes.setReminder(id, T0 + HOUR);
    const { notifications } = require('../../bridges/notifications');
    const today = await renderToday();
    today.press('Burn');
    await rtl.act(async () => {});
    expect(today.view.getByText('Burned.')).toBeTruthy();
    expect(notes.getNote(id)?.status).toBe('burned');

    today.press('Undo');
    await rtl.act(async () => {});
    expect(notes.getNote(id)).toMatchObject({ status: 'scratch', reminderAt: T0 + HOUR });
    // `burnedAt` must be cleared along with the status: the search counts a note that has it as in
    // the trash, whatever its status says.
    expect(notes.getNote(id)?.burnedAt).toBeUndefined();
    // The case only sets the reminder on the note and never schedules it by hand, so the pending
    // id shows that the reminder is live again after Undo.
    expect(await notifications.pendingIds()).toEqual([id]);
    expect(today.view.queryByText('Burned.')).toBeNull();
    // Set aside: the sheet does not ask about it again straight away.
    expect(today.view.queryByText('STILL SCRATCH')).toBeNull();
  });

  it('lets the offer go after a few seconds, leaving the note burned', async () => {
    const id = captureYesterday('old idea');
    const today = await renderToday();
    today.press('Burn');
    await rtl.act(async () => {});
    expect(today.button('Undo')).toBeTruthy();
    // Sets an upper bound only: the offer must be gone by six seconds. Advancing inside `act`
    // applies the update that removes it.
    await rtl.act(async () => jest.advanceTimersByTime(6000));
    expect(today.view.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(notes.getNote(id)?.status).toBe('burned');
  });
});

describe('adding a thought elsewhere', () => {
  it('adds the whole body to To Buy when the first line is empty', async () => {
    // Captures are trimmed; a body like this one comes from the detail screen.
    const note = notes.createNote('\nbread\nmilk');
    const today = await renderToday();
    // The body starts with a line break, so its first line is empty and the card is labelled
    // "(empty)".
    rtl.fireEvent(today.button(/^\(empty\), scratch/), 'longPress');
    expect(today.view.getByText('ADD THIS THOUGHT TO…')).toBeTruthy();
    today.press('To Buy');
    const { listAllTripItems } = require('../../tobuy/toBuyStore');
    // The whole body becomes one item, not one per line: the leading break is trimmed and the
    // inner one stays.
    expect(listAllTripItems().map((item: { name: string }) => item.name)).toEqual(['bread\nmilk']);
    expect(today.view.getByText('Added to To Buy')).toBeTruthy();
    expect(today.view.getByText('Find it on the To Buy tab.')).toBeTruthy();
    // Adding copies the text; the note keeps its body, leading break included.
    expect(notes.getNote(note.id)!.body).toBe('\nbread\nmilk');
  });

  it('adds the first line as a to-do', async () => {
    const today = await renderToday();
    today.type('Renew passport\nbefore June');
    today.press('Capture');
    const card = today.button(/^Renew passport, scratch/);
    expect(card.props.accessibilityHint).toBe(
      'Open note. Press and hold to add this to To Do or To Buy.',
    );
    rtl.fireEvent(card, 'longPress');
    today.press('To Do');
    const { listAllTodos } = require('../../todo/todoStore');
    // Only the first line travels, so "before June" stays behind in the note.
    expect(listAllTodos().map((todo: { text: string }) => todo.text)).toEqual(['Renew passport']);
    expect(today.view.getByText('Added to To Do')).toBeTruthy();
    expect(today.view.getByText('Find it on the To Do tab.')).toBeTruthy();
  });
});
