/** Whether the browser's share sheet takes a zip file (phone browsers); else it downloads. */
export function sharesFiles(): boolean {
  if (typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({
      files: [new File([], 'nuvi-backup.zip', { type: 'application/zip' })],
    });
  } catch {
    return false;
  }
}
