import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';
import { Pagination } from 'swiper/modules';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';

register();

/**
 * The method carousel: 1.2 slides a view so the next one peeks in, an endless loop and dots. A
 * full slide is as wide as 1/1.2 of the view; a half slide as half of that, so that two of them
 * stand where one full slide would, evenly spaced (the page gives the widths).
 * The direction is fixed when the carousel is built; the page builds a new one when it changes.
 */
@Directive({ selector: 'swiper-container[appSlideCarousel]' })
export class SlideCarouselDirective {
  private readonly element = inject<ElementRef<SwiperContainer>>(ElementRef);
  readonly direction = input<'rtl' | 'ltr'>('ltr', { alias: 'appSlideCarousel' });

  constructor() {
    afterNextRender(() => {
      const container = this.element.nativeElement;
      container.setAttribute('dir', this.direction());
      Object.assign(container, {
        modules: [Pagination],
        slidesPerView: 'auto',
        spaceBetween: 12,
        centeredSlides: false,
        // The first slide keeps the page's margin; the next one peeks in at the reading side's end.
        slidesOffsetBefore: 16,
        slidesOffsetAfter: 16,
        loop: true,
        pagination: { clickable: true },
        // The element keeps its parts in a shadow root: the dots' own styles are loaded into it.
        injectStylesUrls: ['assets/swiper/pagination-element.min.css'],
      });
      container.initialize();
    });
  }
}
