/** Hands a file to the browser's download, under its own name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
