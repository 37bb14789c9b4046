import { Directive, ElementRef, Injectable, OnDestroy, inject, signal } from '@angular/core';

/**
 * The drop-down menus of one bar: at most one is open, and a choice made in any of them closes them all.
 */
@Injectable()
export class DropMenuGroup {
  private readonly menus = new Set<DropMenuDirective>();

  add(menu: DropMenuDirective): void {
    this.menus.add(menu);
  }

  remove(menu: DropMenuDirective): void {
    this.menus.delete(menu);
  }

  /** Closes every menu but `except`. */
  closeOthers(except: DropMenuDirective): void {
    for (const menu of this.menus) if (menu !== except) menu.close(false);
  }

  /** Closes the open menu and gives focus back to its button. */
  closeAll(): void {
    for (const menu of this.menus) menu.close(true);
  }
}

/**
 * A drop-down opened by its button (`appDropMenuTrigger`): the template renders the menu's entries only while `open()`
 * is true, so a closed menu holds no tab stop. Escape closes it and gives focus back to the button; focus or a click
 * leaving it closes it.
 */
@Directive({
  selector: '[appDropMenu]',
  exportAs: 'appDropMenu',
  host: {
    '[class.dropdown-open]': 'open()',
    '(document:keydown.escape)': 'escape($event)',
    '(focusout)': 'focusLeft($event)',
    '(document:pointerdown)': 'pointerDown($event)',
  },
})
export class DropMenuDirective implements OnDestroy {
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly group = inject(DropMenuGroup, { optional: true });

  readonly open = signal(false);

  constructor() {
    this.group?.add(this);
  }

  ngOnDestroy(): void {
    this.group?.remove(this);
  }

  toggle(): void {
    if (this.open()) {
      this.close(true);
      return;
    }
    this.group?.closeOthers(this);
    this.open.set(true);
  }

  /** Closes the menu; with `restoreFocus`, focus goes back to its button when it was inside the menu or lost. */
  close(restoreFocus: boolean): void {
    if (!this.open()) return;
    this.open.set(false);
    if (!restoreFocus) return;
    const active = this.host.ownerDocument.activeElement;
    if (!active || active === this.host.ownerDocument.body || this.host.contains(active)) this.trigger()?.focus();
  }

  protected escape(event: Event): void {
    if (!this.open()) return;
    event.preventDefault();
    this.open.set(false);
    this.trigger()?.focus();
  }

  protected focusLeft(event: FocusEvent): void {
    const next = event.relatedTarget;
    // Focus that goes nowhere (a click on the menu's own text, an entry that re-renders) keeps the menu open.
    if (next instanceof Node && !this.host.contains(next)) this.close(false);
  }

  protected pointerDown(event: PointerEvent): void {
    if (event.target instanceof Node && !this.host.contains(event.target)) this.close(false);
  }

  private trigger(): HTMLElement | null {
    return this.host.querySelector<HTMLElement>('[data-menu-trigger]');
  }
}

/** The button of a drop-down: it opens and closes the menu around it and tells whether the menu is open. */
@Directive({
  selector: 'button[appDropMenuTrigger]',
  host: {
    type: 'button',
    'data-menu-trigger': '',
    'aria-haspopup': 'true',
    '[attr.aria-expanded]': 'menu.open()',
    '(click)': 'menu.toggle()',
  },
})
export class DropMenuTriggerDirective {
  protected readonly menu = inject(DropMenuDirective);
}
