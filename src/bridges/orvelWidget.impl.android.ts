// Android: the home-screen widget, drawn by react-native-android-widget from the last
// snapshot. The launcher may ask for a drawing while Orvel is not running, so the snapshot
// is kept in a small store of its own, outside the vault: it holds only what the widget
// shows anyway, and no to-do text while a PIN is set.
import { createElement } from 'react';
import {
  FlexWidget,
  TextWidget,
  registerWidgetTaskHandler,
  requestWidgetUpdate,
  type WidgetTaskHandler,
} from 'react-native-android-widget';
import { createMMKV, type MMKV } from 'react-native-mmkv';

import type { OrvelWidgetBridge } from './orvelWidget.types';

/** The widget's name in the build settings (app.json). */
export const WIDGET_NAME = 'OrvelTodo';
const SNAPSHOT_STORE_ID = 'orvel-widget';
const SNAPSHOT_KEY = 'snapshot';

const BACKGROUND = '#0B1622';
const TITLE = '#E3C778';
const ITEM = '#E8EDF2';

interface Shown {
  count: number;
  items: string[];
}

let store: MMKV | null = null;
const snapshots = () => (store ??= createMMKV({ id: SNAPSHOT_STORE_ID }));

/** What a snapshot text allows to be drawn; anything unreadable draws as an empty list. */
export function readSnapshot(json: string | undefined): Shown {
  try {
    const parsed = JSON.parse(json ?? '') as { count?: unknown; hidden?: unknown; items?: unknown };
    const count = typeof parsed.count === 'number' && parsed.count >= 0 ? parsed.count : 0;
    const items =
      parsed.hidden === false && Array.isArray(parsed.items)
        ? parsed.items.filter((item): item is string => typeof item === 'string')
        : [];
    return { count, items };
  } catch {
    return { count: 0, items: [] };
  }
}

export function countText(count: number): string {
  if (count === 0) return 'Nothing to do';
  return count === 1 ? '1 to-do' : `${count} to-dos`;
}

export function widgetTree({ count, items }: Shown) {
  return createElement(
    FlexWidget,
    {
      clickAction: 'OPEN_APP',
      style: {
        height: 'match_parent',
        width: 'match_parent',
        flexDirection: 'column',
        backgroundColor: BACKGROUND,
        borderRadius: 16,
        padding: 12,
      },
    },
    createElement(TextWidget, {
      text: countText(count),
      style: { fontSize: 16, fontWeight: 'bold', color: TITLE },
    }),
    ...items.map((item, index) =>
      createElement(TextWidget, {
        key: String(index),
        text: `• ${item}`,
        maxLines: 1,
        truncate: 'END',
        style: { fontSize: 14, color: ITEM, marginTop: 4 },
      }),
    ),
  );
}

const drawStored = () => widgetTree(readSnapshot(snapshots().getString(SNAPSHOT_KEY)));

export const widgetTaskHandler: WidgetTaskHandler = async ({ widgetAction, renderWidget }) => {
  if (widgetAction === 'WIDGET_DELETED' || widgetAction === 'WIDGET_CLICK') return;
  renderWidget(drawStored());
};

registerWidgetTaskHandler(widgetTaskHandler);

export const orvelWidgetImpl: OrvelWidgetBridge = {
  async setSnapshot(json) {
    snapshots().set(SNAPSHOT_KEY, json);
    await requestWidgetUpdate({
      widgetName: WIDGET_NAME,
      renderWidget: drawStored,
      // No widget on the home screen: the snapshot waits for one to be added.
      widgetNotFound: () => {},
    });
  },
};
