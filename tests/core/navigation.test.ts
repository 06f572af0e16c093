import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation, screen } from '../../src/core/navigation';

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
    nav.showNotice({ text: 'n', position: 'top', background: '#000', color: '#fff' });

    expect(nav.back()).toBe(true);
    expect(nav.notice).toBeNull();
    expect(nav.overlays).toHaveLength(2);
    nav.back();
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
    void nav.replace(spec('C'));
    expect(names(nav)).toEqual(['A', 'C']);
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
    nav.tapOutside(nav.overlays[1].id);
    expect(nav.overlays.map((o) => (o.kind === 'dialog' ? o.options.title : ''))).toEqual(['fixed']);
  });

  it('the veil is removed also when the action fails', async () => {
    await expect(
      nav.withVeil(async () => {
        expect(nav.isVeiled).toBe(true);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(nav.isVeiled).toBe(false);
  });
});
