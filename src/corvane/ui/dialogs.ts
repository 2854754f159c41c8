import { useCallback, useRef, useState } from 'react';
import { useBackStack } from '../navigation/screen_stack';
import { holdTypingForField } from '../navigation/type_ahead';
import { autofocusAttribute } from '../navigation/inert_beneath';
import { presentAlert, type AlertRequest } from './present_alert';

export interface DialogOutcome {
  role?: string;
  data?: unknown;
}

interface TypingOptions {
  /** For a dialog whose field takes the focus as it opens: text put in before it does is caught for it. */
  catchTyping?: () => HTMLElement | null;
}

function dialogName({ header, message }: AlertRequest): string | undefined {
  if (header) return header;
  return typeof message === 'string' ? message : undefined;
}

/** Whether a dialog asks for typed text: it has inputs, none of them a radio or a checkbox. */
function asksForText({ inputs }: AlertRequest): boolean {
  return !!inputs?.length && inputs.every((input) => input.type !== 'radio' && input.type !== 'checkbox');
}

/**
 * Modal alert dialogs that the back action closes like a tap outside them.
 * `open` completes as the dialog starts to go, with the role it went by. A
 * dialog asked for while the previous one still fades out (the toolkit shows
 * one at a time) opens once that one has gone. A dialog that asks for text is
 * typed into as soon as it shows (see `prepareTextDialog`).
 */
export function useAlertDialog({ catchTyping }: TypingOptions = {}) {
  const stack = useBackStack();
  const current = useRef<HTMLIonAlertElement | null>(null);
  const fading = useRef<Promise<void>>(Promise.resolve());

  /** Closes the open dialog with a value and a role; does nothing once it has gone. */
  const dismiss = useCallback((data?: unknown, role?: string) => {
    const alert = current.current;
    if (alert) void alert.dismiss(data, role);
  }, []);

  const open = useCallback(
    (options: AlertRequest) =>
      new Promise<DialogOutcome>((resolve) => {
        const asksText = asksForText(options);
        // Keys typed from here until the dialog's field has the focus go into that field.
        if (asksText) holdTypingForField({ catchTyping });
        const show = () => {
          let shown: HTMLIonAlertElement | null = null;
          let backBeforeShown = false;
          const release = stack.open({
            url: window.location.pathname,
            requestClose: () => {
              if (shown) void shown.dismiss(undefined, 'back');
              else backBeforeShown = true;
            },
          });
          let gone = () => {};
          presentAlert({
            ...options,
            // Named by its title, or by its question when it has none.
            htmlAttributes: {
              'aria-label': dialogName(options),
              // Its field takes the focus as the dialog shows.
              ...(asksText ? { [autofocusAttribute]: '' } : {}),
              ...options.htmlAttributes,
            },
            backdropDismiss: true,
            onWillPresent: (event) => {
              shown = event.target as HTMLIonAlertElement;
              current.current = shown;
              if (backBeforeShown) void shown.dismiss(undefined, 'back');
            },
            // Gone for the back action as soon as it starts to fade: a back press during the
            // fade belongs to what lies beneath, which must already have its answer.
            onWillDismiss: (event) => {
              fading.current = new Promise<void>((done) => (gone = done));
              release();
              resolve({ role: event.detail.role, data: event.detail.data });
            },
            onDidDismiss: (event) => {
              if (current.current === event.target) current.current = null;
              gone();
            },
          }).catch((error: unknown) => {
            // Without its code the dialog cannot show: it counts as dismissed.
            release();
            resolve({ role: 'failed' });
            reportError(error);
          });
        };
        void fading.current.then(show);
      }),
    [stack, catchTyping],
  );
  return { open, dismiss };
}

/** The question before leaving with unsaved input: yes only for "继续"; dismissing counts as "取消". */
export function useDiscardQuestion() {
  const { open } = useAlertDialog();
  return useCallback(
    async (message: string) => {
      const outcome = await open({
        message,
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '继续', role: 'confirm' },
        ],
      });
      return outcome.role === 'confirm';
    },
    [open],
  );
}

/**
 * An inline modal opened by code that waits for the value it closes with.
 * Back, a tap outside and any close without a value give undefined. The value
 * reaches the opener once the modal has gone, or, with `resolveOnClose`, as
 * soon as it starts to close (for an opener that opens nothing in return).
 */
export function useModalResult<T>({
  resolveOnClose = false,
  catchTyping,
}: { resolveOnClose?: boolean } & TypingOptions = {}) {
  const [isOpen, setOpen] = useState(false);
  const resolver = useRef<((value: T | undefined) => void) | null>(null);
  const value = useRef<T | undefined>(undefined);
  const closing = useRef(false);
  // Settles when the modal has fully gone; a new opening waits for it.
  const gone = useRef<{ promise: Promise<void>; settle: () => void } | null>(null);

  const open = useCallback(
    () =>
      new Promise<T | undefined>((resolve) => {
        // Keys typed from here until the modal's field has the focus go into that field.
        holdTypingForField({ catchTyping });
        const show = () => {
          resolver.current?.(undefined);
          resolver.current = resolve;
          value.current = undefined;
          closing.current = false;
          setOpen(true);
        };
        if (gone.current) void gone.current.promise.then(show);
        else show();
      }),
    [catchTyping],
  );
  /** Asks the modal to close with a value; only the first call counts. */
  const close = useCallback(
    (result?: T) => {
      if (!resolver.current || closing.current) return;
      closing.current = true;
      value.current = result;
      let settle = () => {};
      const promise = new Promise<void>((done) => (settle = done));
      gone.current = { promise, settle };
      setOpen(false);
      if (resolveOnClose) {
        const resolve = resolver.current;
        resolver.current = null;
        resolve(result);
      }
    },
    [resolveOnClose],
  );
  /** Wire to the modal's onDidDismiss: a dismissal by the toolkit (outside tap) keeps no value. */
  const didDismiss = useCallback(() => {
    const resolve = resolver.current;
    resolver.current = null;
    setOpen(false);
    const result = value.current;
    value.current = undefined;
    const finished = gone.current;
    gone.current = null;
    finished?.settle();
    resolve?.(result);
  }, []);

  return { isOpen, open, close, didDismiss };
}
