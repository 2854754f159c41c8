/** How long to wait for the modal to draw its own parts, in frames. */
const framesToWait = 60;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/**
 * Names the modal that holds `element`. The toolkit's modal carries its
 * dialog role on an element of its own shadow tree and reads `aria-label`
 * only once, when it is first drawn, so the name is written there, and again
 * whenever the title changes.
 */
export async function nameEnclosingDialog(element: Element, name: string): Promise<void> {
  const modal = element.closest('ion-modal');
  if (!modal) return;
  for (let frame = 0; frame < framesToWait; frame++) {
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
    if (dialog) {
      dialog.setAttribute('aria-label', name);
      return;
    }
    await nextFrame();
  }
}
