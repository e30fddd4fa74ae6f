import { QuandelXMLHelper } from '../quandel_xml2js';
import { formOf, isEmptyValue, RestRequestSettings } from './rest_settings';

export const ECHO_PARSE_ERROR = 'Error while parsing echo data';

/** Whether the settings carry a canned answer, so that nothing is sent. */
export function hasEcho(request: RestRequestSettings): boolean {
  return !isEmptyValue(request.echo);
}

/**
 * The canned answer: the echo text, read as XML or JSON when the response form says so, then passed
 * through `transformResponse`, whose empty results leave it as it was.
 */
export function echoValue(request: RestRequestSettings): unknown {
  let value: unknown = request.echo;
  try {
    const responseType = formOf(request, 'responseType');
    if (responseType === 'xml') {
      value = QuandelXMLHelper.xmlStr2json(request.echo);
    } else if (responseType === 'json') {
      value = JSON.parse(request.echo as string);
    }
  } catch {
    value = ECHO_PARSE_ERROR;
  }
  const transform = request.transformResponse;
  if (typeof transform === 'function') {
    // Called without a receiver, with the answer alone.
    const transformed = transform(value);
    if (!isEmptyValue(transformed)) {
      value = transformed;
    }
  }
  return value;
}
