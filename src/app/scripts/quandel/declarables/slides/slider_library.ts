export type SliderLibrary = typeof import('./slider_widget');

let library: SliderLibrary | undefined;
let loading: Promise<SliderLibrary> | undefined;

/** The slider widget's module once it has loaded, so that later creations need not wait. */
export function loadedSliderLibrary(): SliderLibrary | undefined {
  return library;
}

/** Loads the widget's chunk once; a failed load is tried again on the next call. */
export function loadSliderLibrary(): Promise<SliderLibrary> {
  loading ??= import('./slider_widget').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
