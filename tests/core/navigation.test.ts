/*
 * Checks the navigation stack and what lies above it: sheets and dialogs in one list of overlays,
 * a single notice, and the veil. back() takes away the topmost layer, while pressBack() stands for
 * the phone's key and also respects dialogs that want an answer and an action still running under
 * the veil. Each test has its own Navigation, and fake timers drive the notice's time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation, screen } from '../../src/core/navigation';

/**
 * The loader gives a page that renders nothing, since these tests look only at names on the stack.
 */
const spec = (name: string) => screen(name, async () => ({ default: () => null }), {});
const names = (nav: Navigation) => nav.screens.map((s) => s.spec.name);

describe('navigation', () => {
  let nav: Navigation;
  beforeEach(() => {
    vi.useFakeTimers();
    nav = new Navigation();
  });
  afterEach(() => vi.useRealTimers());

  it('goes back through notice, then dialog or sheet, then screen', async () => {
    void nav.push(spec('A'));
    const left = vi.fn();
    void nav.push(spec('B')).then(left);
    const sheetClosed = vi.fn();
    void nav.showSheet({ render: () => null }).then(sheetClosed);
    const dialogClosed = vi.fn();
    void nav.showDialog({ title: 'T' }).then(dialogClosed);
    // The layers were opened as screen, sheet, dialog, notice. Each back() below removes exactly
    // one, the newest overlay before the older one.
    nav.showNotice({ text: 'n', position: 'top', background: '#000', color: '#fff' });

    expect(nav.back()).toBe(true);
    expect(nav.notice).toBeNull();
    expect(nav.overlays).toHaveLength(2);
    nav.back();
    // back() settles the dialog's promise, but its then callback runs as a microtask; this await
    // gives it the turn it needs.
    await Promise.resolve();
    expect(dialogClosed).toHaveBeenCalled();
    expect(sheetClosed).not.toHaveBeenCalled();
    nav.back();
    await Promise.resolve();
    expect(sheetClosed).toHaveBeenCalled();
    nav.back();
    await Promise.resolve();
    expect(left).toHaveBeenCalled();
    expect(names(nav)).toEqual(['A']);
    // One screen is left and nothing lies above it, so there is nowhere to go back to and the call
    // returns false.
    expect(nav.back()).toBe(false);
  });

  it('hides a notice after 3 seconds', () => {
    nav.showNotice({ text: 'n', position: 'top', background: '#000', color: '#fff' });
    vi.advanceTimersByTime(2999);
    expect(nav.notice).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(nav.notice).toBeNull();
  });

  it('replace and clearAndOpen leave no way back', () => {
    void nav.push(spec('A'));
    void nav.push(spec('B'));
    // Only the top screen is exchanged: A, B becomes A, C.
    void nav.replace(spec('C'));
    expect(names(nav)).toEqual(['A', 'C']);
    // Opened so that clearAndOpen has an overlay to remove along with the screens.
    void nav.showDialog({ title: 'x' });
    void nav.clearAndOpen(spec('Login'));
    expect(names(nav)).toEqual(['Login']);
    expect(nav.overlays).toHaveLength(0);
  });

  it('confirm runs only its action; cancel runs its action and goes back once', () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    void nav.showDialog({ title: 'x', confirm: { action: confirm }, cancel: { action: cancel } });
    const id = nav.overlays[0].id;
    // Confirming does not close the dialog; an action that wants it gone must close it itself.
    // That is why the same dialog can still be cancelled below, which runs the action and closes
    // it too.
    nav.confirmDialog(id);
    expect(confirm).toHaveBeenCalledOnce();
    expect(nav.overlays).toHaveLength(1);
    nav.cancelDialog(id);
    expect(cancel).toHaveBeenCalledOnce();
    expect(nav.overlays).toHaveLength(0);
  });

  it('a tap outside closes a dialog unless it may not be dismissed', () => {
    void nav.showDialog({ title: 'fixed', barrierDismissible: false });
    nav.tapOutside(nav.overlays[0].id);
    expect(nav.overlays).toHaveLength(1);
    void nav.showDialog({ title: 'loose' });
    // The fixed dialog is still at index 0, so the loose one is at index 1. It was opened without
    // barrierDismissible, which shows that a dialog can be dismissed by default.
    nav.tapOutside(nav.overlays[1].id);
    expect(nav.overlays.map((o) => (o.kind === 'dialog' ? o.options.title : ''))).toEqual(['fixed']);
  });

  it('the veil is removed also when the action fails', async () => {
    await expect(
      nav.withVeil(async () => {
        // The veil must already be up when the action runs. The error then passes through to the
        // caller, and the veil is down by the time it arrives.
        expect(nav.isVeiled).toBe(true);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(nav.isVeiled).toBe(false);
  });

  describe("the phone's Back", () => {
    const titles = () => nav.overlays.map((o) => (o.kind === 'dialog' ? o.options.title : 'sheet'));

    it('on a dialog a tap cannot close: its single answer, else its cancel, else what it says', () => {
      void nav.push(spec('A'));
      // Calls back() itself because confirming alone would leave the dialog open.
      const ok = vi.fn(() => nav.back());
      void nav.showDialog({ title: 'answer', barrierDismissible: false, confirm: { action: ok } });
      expect(nav.pressBack()).toBe(true);
      expect(ok).toHaveBeenCalledOnce();
      expect(titles()).toEqual([]);

      const kept = vi.fn();
      const cancelled = vi.fn();
      void nav.showDialog({
        title: 'question',
        barrierDismissible: false,
        confirm: { action: kept },
        cancel: { action: cancelled },
      });
      nav.pressBack();
      // With two answers Back takes the cancel, never the confirm, and the dialog closes although
      // the cancel action does nothing.
      expect([kept.mock.calls.length, cancelled.mock.calls.length]).toEqual([0, 1]);
      expect(titles()).toEqual([]);

      const onBack = vi.fn();
      void nav.showDialog({ title: 'asks', barrierDismissible: false, confirm: { action: kept }, onBack });
      nav.pressBack();
      expect(onBack).toHaveBeenCalledOnce();
      // onBack wins over the single confirm. `kept` has served two dialogs by now and still has no
      // call; the dialog closes although onBack does not close it.
      expect(kept).not.toHaveBeenCalled();
      expect(titles()).toEqual([]);
      expect(names(nav)).toEqual(['A']);
    });

    it('closes a notice first, and a dismissible dialog or sheet without answering it', () => {
      void nav.push(spec('A'));
      void nav.showSheet({ render: () => null });
      const ok = vi.fn();
      void nav.showDialog({ title: 'loose', confirm: { action: ok } });
      void nav.showDialog({ title: 'fixed', barrierDismissible: false, confirm: { action: ok } });
      nav.showNotice({ text: 'n', position: 'top', background: '#000', color: '#fff' });
      nav.pressBack();
      expect(nav.notice).toBeNull();
      expect(ok).not.toHaveBeenCalled();
      // Answers 'fixed' through its only button. `ok` closes nothing, so the dialog is still there
      // and has to be closed by its id. The two presses after that remove 'loose' and then the
      // sheet, without calling `ok` again.
      nav.pressBack();
      expect(ok).toHaveBeenCalledOnce();
      nav.close(nav.overlays[nav.overlays.length - 1].id);
      nav.pressBack();
      nav.pressBack();
      expect(ok).toHaveBeenCalledOnce();
      expect(titles()).toEqual([]);
    });

    it('does nothing while the veil is up, and reports the press as taken', async () => {
      void nav.push(spec('A'));
      void nav.push(spec('B'));
      void nav.showDialog({ title: 'loose' });
      // Takes hold of the promise's resolve, so the test decides when the veiled action ends.
      let release = () => {};
      const veiled = nav.withVeil(() => new Promise<void>((resolve) => (release = resolve)));
      // True although nothing was closed: the press counts as handled, so the caller has no reason
      // to act on it.
      expect(nav.pressBack()).toBe(true);
      expect(titles()).toEqual(['loose']);
      expect(names(nav)).toEqual(['A', 'B']);
      release();
      await veiled;
      // The first press closes the dialog and the second leaves B. With only A remaining, the next
      // one is not taken.
      nav.pressBack();
      nav.pressBack();
      expect(names(nav)).toEqual(['A']);
      expect(nav.pressBack()).toBe(false);
    });
  });
});
