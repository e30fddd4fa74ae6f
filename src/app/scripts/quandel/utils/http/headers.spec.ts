/*
 * Checks how a holder's own header map is merged with the headers of one call, and which entries
 * drop out. The operations work on `this.headers`, so they run through `call` on a plain holder
 * object. `addHeaders` replaces that holder's map, while `getHeaders` must only read it, which
 * lets its cases share one target.
 */
import { HeaderHolder, HttpHeaderOperations } from './headers';
import type { HttpCallOptions } from './options';

const { addHeaders, getHeaders } = HttpHeaderOperations;

function holder(headers: Record<string, any>): HeaderHolder {
  return { headers };
}

describe('addHeaders', () => {
  it('lays the given headers over its own and removes those given with no value', () => {
    const target = holder({ 'Content-Type': 'application/json', A: '1', B: '2' });
    addHeaders.call(target, { A: 'new', B: undefined, C: '3' });
    expect(target.headers).toEqual({ 'Content-Type': 'application/json', A: 'new', C: '3' });
  });
});

describe('getHeaders', () => {
  const target = holder({ 'Content-Type': 'application/json', Own: 'own', Shared: 'own' });
  // Flattens the header set to a plain record, so that `toEqual` compares names and values and not
  // the class's internal state.
  const entries = (options: HttpCallOptions) => {
    const { headers } = getHeaders.call(target, options);
    return Object.fromEntries(headers.keys().map((name) => [name, headers.get(name)]));
  };

  // The lower-case `content-type` goes too, because `HttpHeaders` matches names without regard to
  // case.
  it.each<[string, HttpCallOptions, Record<string, string>]>([
    ['its own alone', {}, { 'Content-Type': 'application/json', Own: 'own', Shared: 'own' }],
    ['the call wins', { headers: { Shared: 'call', Extra: 'x' } }, { 'Content-Type': 'application/json', Own: 'own', Shared: 'call', Extra: 'x' }],
    ['noExtend: the call alone', { noExtend: true, headers: { Extra: 'x' } }, { Extra: 'x' }],
    ['clearContentType', { clearContentType: true }, { Own: 'own', Shared: 'own' }],
    ['clearContentType with noExtend', { noExtend: true, clearContentType: true, headers: { 'content-type': 'text/plain', X: '1' } }, { X: '1' }],
    ['a header without a value is not sent', { headers: { Own: null, Other: undefined } }, { 'Content-Type': 'application/json', Shared: 'own' }],
  ])('%s', (_name, options, expected) => {
    expect(entries(options)).toEqual(expected);
  });

  // If the map were changed, one call's headers would leak into later requests.
  it('leaves the map of its holder unchanged', () => {
    getHeaders.call(target, { headers: { Own: 'changed' }, clearContentType: true });
    expect(target.headers).toEqual({ 'Content-Type': 'application/json', Own: 'own', Shared: 'own' });
  });
});
