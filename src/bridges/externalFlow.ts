// System dialogs and pickers opened on the app's behalf. While one is open, leaving the
// app is part of that flow and must not lock it.
import { AppState } from 'react-native';

let openFlows = 0;

/**
 * How long a flow whose call has answered waits for the app to leave the screen. A system
 * screen that answers as soon as it opens (the share sheet) hides the app a moment later.
 */
export const LEAVING_GRACE_MS = 1500;

export async function duringExternalFlow<T>(action: () => Promise<T>): Promise<T> {
  openFlows += 1;
  try {
    return await action();
  } finally {
    openFlows -= 1;
  }
}

/**
 * Like `duringExternalFlow`, but the flow stays open until the app is in front again, for a
 * system screen whose call answers while that screen is still up. When the app has not left
 * within `LEAVING_GRACE_MS` of the answer, the screen never covered it.
 */
export function duringExternalFlowUntilBack<T>(action: () => Promise<T>): Promise<T> {
  return duringExternalFlow(async () => {
    let away = AppState.currentState === 'background' || AppState.currentState === 'inactive';
    let back: () => void = () => {};
    const returned = new Promise<void>((resolve) => {
      back = resolve;
    });
    const subscription = AppState.addEventListener('change', (next) => {
      if (next !== 'active') away = true;
      else if (away) back();
    });
    let grace: ReturnType<typeof setTimeout> | undefined;
    try {
      const result = await action();
      await Promise.race([
        returned,
        new Promise<void>((resolve) => {
          grace = setTimeout(() => {
            if (!away) resolve();
          }, LEAVING_GRACE_MS);
        }),
      ]);
      return result;
    } finally {
      clearTimeout(grace);
      subscription.remove();
    }
  });
}

export function isInExternalFlow(): boolean {
  return openFlows > 0;
}
