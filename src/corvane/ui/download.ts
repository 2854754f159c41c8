/** Hands bytes to the browser as a file to save under `name`. */
export function download(bytes: Uint8Array, name: string, type = 'application/vnd.sqlite3'): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
