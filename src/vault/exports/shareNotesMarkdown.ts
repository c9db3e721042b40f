// "Export as Markdown": everything outside Private Space as one text, handed to the
// system's share sheet (in the browser, its share where it exists, else a download).
import { duringExternalFlowUntilBack } from '../../bridges/externalFlow';
import { shareSheet } from '../../bridges/shareSheet';
import { listAllTodos } from '../../todo/todoStore';
import { listAllHistory, listAllTripItems, listCatalog } from '../../tobuy/toBuyStore';
import { buildNotesMarkdown } from './notesMarkdown';
import { listAllNotes } from '../../notes/notesStore';

const pad2 = (n: number) => String(n).padStart(2, '0');

function exportFileName(now: Date): string {
  return `orvel-export-${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}.md`;
}

export async function shareNotesMarkdown(): Promise<void> {
  const text = buildNotesMarkdown(listAllNotes(), listAllTodos(), {
    catalog: listCatalog(),
    trip: listAllTripItems(),
    history: listAllHistory(),
  });
  try {
    // The share sheet answers as it opens; choosing an app there must not lock Orvel.
    await duringExternalFlowUntilBack(() =>
      shareSheet.shareText(text, {
        title: 'Orvel export',
        fileName: exportFileName(new Date()),
      }),
    );
  } catch {
    // A share sheet that fails or is closed leaves nothing to tell.
  }
}
