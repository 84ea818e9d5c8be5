import { DestroyRef, Directive, inject, OnInit, TemplateRef, ViewContainerRef } from '@angular/core';

const FIRST_TOUCH = ['pointerdown', 'focusin', 'click'] as const;

/**
 * Builds its element the first time the enclosing element is touched, focused
 * or tapped: `<ion-fab-list *appBuiltOnFirstTouch>` keeps a folded menu's
 * buttons out of the screen until someone reaches for them. It listens in the
 * capture phase, so the list exists before Ionic's own handler unfolds it.
 */
@Directive({ selector: '[appBuiltOnFirstTouch]' })
export class BuiltOnFirstTouchDirective implements OnInit {
  private readonly template = inject(TemplateRef);
  private readonly container = inject(ViewContainerRef);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const host = (this.container.element.nativeElement as Node).parentElement;
    const build = () => {
      stop();
      this.container.createEmbeddedView(this.template).detectChanges();
    };
    const stop = () => FIRST_TOUCH.forEach((type) => host?.removeEventListener(type, build, true));
    if (!host) {
      build();
      return;
    }
    FIRST_TOUCH.forEach((type) => host.addEventListener(type, build, true));
    this.destroyRef.onDestroy(stop);
  }
}
