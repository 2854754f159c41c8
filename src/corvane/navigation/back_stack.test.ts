import { describe, expect, it, vi } from 'vitest';
import { BackStack, type HistoryPort } from './back_stack';

/** A history that behaves like the browser's: back pops asynchronously and fires the listener. */
function fakeHistory() {
  const entries = ['/'];
  let listener = () => {};
  const pending: (() => void)[] = [];
  const port: HistoryPort = {
    push: (url) => void entries.push(url),
    back: () =>
      void pending.push(() => {
        entries.pop();
        listener();
      }),
    onPop: (l) => {
      listener = l;
      return () => {};
    },
  };
  const userBack = () => {
    entries.pop();
    listener();
  };
  const settle = () => {
    while (pending.length) pending.shift()!();
  };
  return { port, entries, userBack, settle };
}

/**
 * Chromium's history as measured: back is carried out later and fires the
 * listener, and it goes to the entry before the one that was current when it
 * was asked for, even if entries were pushed meanwhile. `entries` lists
 * the current entry and those behind it.
 */
function historyWithAbsoluteBack() {
  let stack = ['/'];
  let index = 0;
  let listener = () => {};
  const pending: (() => void)[] = [];
  const port: HistoryPort = {
    push: (url) => {
      stack = [...stack.slice(0, index + 1), url];
      index = stack.length - 1;
    },
    back: () => {
      const target = index - 1;
      pending.push(() => {
        index = target;
        listener();
      });
    },
    onPop: (l) => {
      listener = l;
      return () => {};
    },
  };
  const userBack = () => {
    index--;
    listener();
  };
  const settle = () => {
    while (pending.length) pending.shift()!();
  };
  return {
    port,
    get entries() {
      return stack.slice(0, index + 1);
    },
    userBack,
    settle,
  };
}

describe('back stack', () => {
  it('a layer opened while the entry of one just closed is still being popped gets its own entry', () => {
    const history = historyWithAbsoluteBack();
    const stack = new BackStack(history.port);
    const prompt = { url: '/', requestClose: vi.fn() };
    const form = { url: '/', requestClose: vi.fn() };
    const releasePrompt = stack.open(prompt);
    releasePrompt();
    const releaseForm = stack.open(form);
    history.settle();
    expect(history.entries).toEqual(['/', '/']);
    history.userBack();
    expect(form.requestClose).toHaveBeenCalledOnce();
    history.settle();
    releaseForm();
    history.settle();
    expect(history.entries).toEqual(['/']);
    expect(stack.depth).toBe(0);
  });

  it('back asks the top layer to close and keeps its entry until it goes', () => {
    const history = fakeHistory();
    const stack = new BackStack(history.port);
    const screen = { url: '/addNew', requestClose: vi.fn() };
    const dialog = { url: '/addNew', requestClose: vi.fn() };
    stack.open(screen);
    const releaseDialog = stack.open(dialog);
    history.userBack();
    expect(dialog.requestClose).toHaveBeenCalledOnce();
    expect(screen.requestClose).not.toHaveBeenCalled();
    expect(history.entries).toEqual(['/', '/addNew', '/addNew']);
    releaseDialog();
    history.settle();
    expect(history.entries).toEqual(['/', '/addNew']);
    expect(stack.depth).toBe(1);
    expect(screen.requestClose).not.toHaveBeenCalled();
  });

  it('a layer closed by its own control pops its entry silently, once however often released', () => {
    const history = fakeHistory();
    const stack = new BackStack(history.port);
    const screen = { url: '/aboutus', requestClose: vi.fn() };
    const release = stack.open(screen);
    release();
    release();
    history.settle();
    expect(history.entries).toEqual(['/']);
    expect(screen.requestClose).not.toHaveBeenCalled();
  });

  it('back at the home screen is left to the browser', () => {
    const history = fakeHistory();
    new BackStack(history.port);
    expect(() => history.userBack()).not.toThrow();
  });

  it('a back pressed while a closed dialog still rewinds the history reaches the screen beneath, once', () => {
    const history = fakeHistory();
    const stack = new BackStack(history.port);
    const screen = { url: '/addNew', requestClose: vi.fn() };
    const dialog = { url: '/addNew', requestClose: vi.fn() };
    stack.open(screen);
    const releaseDialog = stack.open(dialog);
    releaseDialog();
    history.userBack();
    history.settle();
    expect(dialog.requestClose).not.toHaveBeenCalled();
    expect(screen.requestClose).toHaveBeenCalledOnce();
    expect(history.entries).toEqual(['/', '/addNew']);
  });
});
