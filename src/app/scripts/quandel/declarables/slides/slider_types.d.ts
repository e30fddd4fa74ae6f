// The slider widget's release ships its typings outside its package exports; these reach them.
declare module 'swiper' {
  import { Swiper, SwiperModule, SwiperOptions } from 'swiper/types';

  export default Swiper;
  export type { Swiper, SwiperOptions };
  export const Autoplay: SwiperModule;
  export const Navigation: SwiperModule;
  export const Pagination: SwiperModule;
  export const Scrollbar: SwiperModule;
}

/** The widget's stylesheet, imported as text with the widget (see slider_widget.ts). */
declare module 'swiper/swiper-bundle.min.css' {
  const text: string;
  export default text;
}
