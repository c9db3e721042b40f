// System dialogs and pickers opened on the app's behalf. While one is open, leaving the
// app is part of that flow and must not lock it.
let openFlows = 0;

export async function duringExternalFlow<T>(action: () => Promise<T>): Promise<T> {
  openFlows += 1;
  try {
    return await action();
  } finally {
    openFlows -= 1;
  }
}

export function isInExternalFlow(): boolean {
  return openFlows > 0;
}
