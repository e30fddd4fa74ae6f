/** Sample values for screens under construction: a picture, a scanner result and a position reading. */

/** A 50 by 50 PNG placeholder of a diagonal cross, as base64 without a data-address prefix. */
export const SAMPLE_IMAGE_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAADIAAAAyCAYAAAAeP4ixAAAAo3RFWHREZXNjcmlwdGlvbgBBIHBsYWNlaG9sZGVyIHBpY3R1cmUgb2YgNTAgYnkgNTAgcGl4ZWxzOiBhIGdyZXkgZGlhZ29uYWwgY3Jvc3Mgb24gYSBsaWdodCBncmV5IGdyb3VuZCBpbnNpZGUgYSB0aGluIGZyYW1lLCBzaG93biB3aGVyZSBubyBwaWN0dXJlIGhhcyBiZWVuIGNob3NlbiB5ZXQub69URwAAARdJREFUeNrt2k0SgyAMhmGPzZm4BRfiCnbYOLVFCJBo+k4XdFMHvsfxJwJbjHEntK38hBCOllLac86uW8n4nrkK8Y75RDQhXjE1xAlydYAnTCvjAekd6BlR/j9BvGIkmb4g3jDSLFWIF8xIhkvI05jRsZuQpzAzY3Yhd2NmxxJB7sKsjCGGWGNW+x6CWGE0+hyGaGO0+pqCaAXQPCHTkNUg2pfoEmQ2kMV9tgwZDWb15FOBSANaPr7VIL2g1i9UVUgLY10VqEOkGO06zQTSw1gUm38I/tJC3OyIxy/ihYgoURBFI6KMR3xYIT51EZMPiOkgxAQdYsoUMYmNWFZALPQglt4Qi6GI5WnMhgHMFg7kppqf3uZEaC82hI18h7L7WwAAAABJRU5ErkJggg==';

export const SAMPLE_IMAGE_FILEURI = 'assets/images/no-image.jpg';

export const SAMPLE_SCANNER_RESULT = { text: 'Test data', format: 'QR_CODE', cancelled: false };

/** A position reading taken at `timestamp` (milliseconds). */
export function sampleGeolocationResult(timestamp: number) {
  return {
    coords: {
      latitude: 40.73061,
      longitude: -73.935242,
      accuracy: 16.759000778198242,
      altitude: 15,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}
