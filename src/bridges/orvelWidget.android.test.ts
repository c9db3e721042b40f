import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { AppRegistry, NativeModules } from 'react-native';

// The widget library's native module, as its Android side answers: the widgets of that name
// on the home screen, and a drawing call per widget. The library's JavaScript turns the
// element tree into what is drawn, and fails on anything that is not one of its widgets.
const mockWidget = {
  getWidgetInfo: jest.fn(async (): Promise<object[]> => []),
  drawWidgetById: jest.fn(),
  drawWidget: jest.fn(),
};
NativeModules.AndroidWidget = mockWidget;
const headless = jest.spyOn(AppRegistry, 'registerHeadlessTask');
const { orvelWidgetImpl: widget } =
  require('./orvelWidget.impl') as typeof import('./orvelWidget.impl.android');
// Registered once, at load, as the launcher's way in while the app is not running.
const launcherTask = headless.mock.calls[0]?.[1];

const onScreen = { widgetName: 'OrvelTodo', widgetId: 7, width: 250, height: 110 };
const drawn = () => JSON.stringify(mockWidget.drawWidgetById.mock.calls.at(-1)?.[0]);
const snapshot = (count: number, hidden: boolean, items: string[]) =>
  JSON.stringify({ count, hidden, items });
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  jest.clearAllMocks();
  mockWidget.getWidgetInfo.mockResolvedValue([onScreen]);
});

describe('Android widget on react-native-android-widget', () => {
  it('draws the count and the items of a snapshot on every widget of ours', async () => {
    await widget.setSnapshot(snapshot(2, false, ['Call the plumber', 'Pay rent']));
    await settle();
    expect(mockWidget.getWidgetInfo).toHaveBeenCalledWith('OrvelTodo');
    expect(mockWidget.drawWidgetById.mock.calls[0][1]).toBe('OrvelTodo');
    expect(mockWidget.drawWidgetById.mock.calls[0][2]).toBe(7);
    expect(drawn()).toContain('2 to-dos');
    expect(drawn()).toContain('• Call the plumber');
    expect(drawn()).toContain('• Pay rent');
  });

  it.each([
    ['a hidden snapshot shows only the count', snapshot(3, true, ['secret']), '3 to-dos', 'secret'],
    ['a damaged snapshot shows an empty list', '{"count": "x"', 'Nothing to do', '•'],
  ])('%s', async (_name, json, shown, absent) => {
    await widget.setSnapshot(json);
    await settle();
    expect(drawn()).toContain(shown);
    expect(drawn()).not.toContain(absent);
  });

  it('keeps the snapshot for a widget added later, which the launcher asks to draw', async () => {
    mockWidget.getWidgetInfo.mockResolvedValueOnce([]);
    await widget.setSnapshot(snapshot(1, false, ['Water the plants']));
    expect(mockWidget.drawWidgetById).not.toHaveBeenCalled();

    const task = launcherTask?.() as (info: object) => Promise<void>;
    await task({ ...onScreen, widgetAction: 'WIDGET_ADDED' });
    expect(drawn()).toContain('• Water the plants');
  });
});
