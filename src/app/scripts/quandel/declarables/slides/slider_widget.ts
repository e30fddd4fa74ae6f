import Swiper, { Autoplay, Navigation, Pagination, Scrollbar } from 'swiper';
import type { SwiperOptions } from 'swiper';
import sliderStyles from 'swiper/swiper-bundle.min.css' with { loader: 'text' };

import type { SliderModules } from './slider_options';

/** The slider widget, loaded with the first slides that a screen shows; nothing else imports it. */
export type { Swiper };

export const SLIDER_STYLES_ID = 'qnd-slider-styles';

export const sliderModules: SliderModules = {
  navigation: Navigation,
  pagination: Pagination,
  scrollbar: Scrollbar,
  autoplay: Autoplay,
};

export function createSlider(container: HTMLElement, options: SwiperOptions): Swiper {
  return new Swiper(container, options);
}

/**
 * Puts the widget's stylesheet in the page, once, where it applies at once. It goes before every
 * other style of the page, so that the slides component's own rules, and the app's, win over the
 * widget's defaults.
 */
export function addSliderStyles(doc: Document): void {
  if (doc.getElementById(SLIDER_STYLES_ID)) {
    return;
  }
  const style = doc.createElement('style');
  style.id = SLIDER_STYLES_ID;
  style.textContent = sliderStyles;
  doc.head.insertBefore(style, doc.head.querySelector('style, link[rel="stylesheet"]'));
}
