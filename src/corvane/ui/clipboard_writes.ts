// Every text the app puts on the clipboard goes through here, so that the
// clearing of a copied password can tell whether its copy is still the last
// thing the app wrote (the only sign it has where the browser does not let it
// read the clipboard back). Kept tiny: the home screen's account copy loads it.

let writes = 0;

/** Puts the text on the clipboard as plain text. */
export function writeClipboard(text: string): Promise<void> {
  writes += 1;
  return navigator.clipboard.writeText(text);
}

/** How many writes the app has started in this run. */
export function clipboardWrites(): number {
  return writes;
}
