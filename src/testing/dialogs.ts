// Answering the app's dialogs from a test.

/**
 * The dialog now showing, once one shows, answered with OK; the screen tests hand in the
 * modules they loaded for the phone under test.
 */
export async function answerDialog(
  rtl: typeof import('@testing-library/react-native/pure'),
  dialogs: typeof import('../ui/dialogQueue'),
  timeout = 20_000,
): Promise<{ title: string; message?: string }> {
  let shown: ReturnType<typeof dialogs.getSnapshot> = null;
  await rtl.waitFor(
    () => {
      shown = dialogs.getSnapshot();
      if (!shown) throw new Error('No dialog is showing yet');
    },
    { timeout },
  );
  dialogs.dismissDialog(shown!);
  return { title: shown!.title, message: shown!.message };
}
