export const HYDRATED_CLASS = 'hydrated';

/**
 * Marks the document element "hydrated" once the UI kit's app shell is ready. The UI kit marks
 * only its own components; the start page's build-progress rule waits for the document's mark.
 */
export async function markDocumentHydrated(doc: Document = document): Promise<void> {
  await customElements.whenDefined('ion-app');
  const shell = doc.querySelector('ion-app') as (HTMLElement & { componentOnReady?: () => Promise<unknown> }) | null;
  await shell?.componentOnReady?.();
  doc.documentElement.classList.add(HYDRATED_CLASS);
}
