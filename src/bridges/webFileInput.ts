// The browser's file chooser through a hidden file input, for the web bridges that pick
// files: answers the files chosen, or null when the chooser was closed without one.
export function chooseWebFiles(
  accept: string,
  options: { capture?: string; multiple?: boolean } = {},
): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = options.multiple === true;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

export async function chooseWebFile(accept: string, capture?: string): Promise<File | null> {
  return (await chooseWebFiles(accept, { capture }))?.[0] ?? null;
}

/** Hands bytes to the browser as a download of the given name. */
export function downloadWebFile(name: string, type: string, content: BlobPart): void {
  const url = URL.createObjectURL(new Blob([content], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once started; the URL is only needed that long.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}
