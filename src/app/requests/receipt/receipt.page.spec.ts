/*
 * Tests the full-screen picture preview with a fake modal controller, so no real sheet is opened.
 * The page is given a reference, then the picture's load or error event is fired by hand, and the
 * tests read the class and ratio that result. The last test covers the helper that creates and
 * presents the sheet.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ReceiptPage, openReceiptPreview } from './receipt.page';
import { configureScreenTest } from '../../testing/fakes';

describe('ReceiptPage', () => {
  let modals: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<ReceiptPage>;

  // The mocks are made anew for each test, so the call counts start at zero and the check for
  // exactly one dismissal holds.
  beforeEach(() => {
    modals = { create: vi.fn(), dismiss: vi.fn(async () => true) };
    configureScreenTest(ReceiptPage, { providers: [{ provide: ModalController, useValue: modals }] });
    fixture = TestBed.createComponent(ReceiptPage);
  });

  // Returns null when the page renders no picture at all, which is what an empty reference must
  // lead to.
  function show(receipt_img: string): HTMLImageElement | null {
    fixture.componentRef.setInput('receipt_img', receipt_img);
    fixture.detectChanges();
    return fixture.nativeElement.querySelector('img');
  }

  // The natural sizes are read-only on an image element, so they are defined on the instance
  // before the event fires; the load handler reads them at that moment. Without arguments they are
  // 0 by 0, as for a picture that did not load.
  function settle(img: HTMLImageElement, event: 'load' | 'error', width = 0, height = 0): void {
    Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
    Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
    img.dispatchEvent(new Event(event));
    fixture.detectChanges();
  }

  it('the English word "close" closes the preview', () => {
    show('http://agent/r.png');
    const close = fixture.nativeElement.querySelector('button.receipt-close') as HTMLButtonElement;
    expect(close.textContent?.trim()).toBe('close');
    close.click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows a picture only once it has loaded, in its own proportions', () => {
    const img = show('http://agent/include/uploads/receipts/r.png')!;
    expect(img.getAttribute('src')).toBe('http://agent/include/uploads/receipts/r.png');
    expect(img.classList.contains('shown')).toBe(false);
    // 300 by 200 gives a ratio of 300 / 200 = 1.5, which the page exposes as a style property.
    settle(img, 'load', 300, 200);
    expect(img.classList.contains('shown')).toBe(true);
    expect(img.style.getPropertyValue('--ratio')).toBe('1.5');
  });

  it.each([
    ['a broken reference', 'http://agent/missing.png'],
    ['an unloadable data text', 'data:image/png;base64,AAAA'],
  ])('%s shows no picture, and close still works', (_, reference) => {
    const img = show(reference)!;
    settle(img, 'error');
    expect(img.classList.contains('shown')).toBe(false);
    (fixture.nativeElement.querySelector('button.receipt-close') as HTMLButtonElement).click();
    expect(modals.dismiss).toHaveBeenCalled();
  });

  it('an empty reference puts no picture on the page', () => {
    expect(show('')).toBeNull();
  });

  it('a script address is never loaded as the picture', () => {
    // Angular logs a warning in development mode when it rewrites such an address. The spy keeps
    // it out of the test output and lets the test confirm that the sanitizer was the one that
    // acted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const img = show('javascript:alert(1)')!;
    expect(img.getAttribute('src')).toMatch(/^unsafe:/);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('sanitizing unsafe URL value javascript:alert(1)'));
    warn.mockRestore();
  });

  it('opens as a full-screen sheet with the picture as its one parameter', async () => {
    const present = vi.fn(async () => undefined);
    // The fake sheet has only present, the one method the helper calls on it after awaiting
    // create.
    modals.create.mockResolvedValue({ present });
    await openReceiptPreview(TestBed.inject(ModalController), 'data:image/png;base64,iVBORw0KGgo=');
    // The whole options object is compared, so an extra option passed to create would fail this
    // test.
    expect(modals.create).toHaveBeenCalledWith({
      component: ReceiptPage,
      componentProps: { receipt_img: 'data:image/png;base64,iVBORw0KGgo=' },
    });
    expect(present).toHaveBeenCalled();
  });
});
