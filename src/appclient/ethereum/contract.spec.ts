/*
 * Checks how a contract method is looked up, how a request's params become its argument list, and
 * how decoded answers turn into plain values. One small interface serves all the tests, and no
 * node is asked: answers are encoded and then decoded again by that same interface.
 */
import { Interface } from 'ethers';

import { argumentsOf, methodOf } from './contract';
import { callResult } from './results';

/**
 * The shapes differ on purpose: play is overloaded, pair leaves its outputs unnamed, chart has a
 * single output and request has none.
 */
const SONGS = new Interface([
  'function request(string title)',
  'function greeting(string name, uint8 times) view returns (string text, uint256 length)',
  'function pair() view returns (uint256, address)',
  'function chart() view returns (tuple(string title, uint256 plays)[] entries)',
  'function play(uint256 id)',
  'function play(string title)',
]);

describe('contract methods', () => {
  it('finds a method by name, an overloaded one by signature only', () => {
    expect(methodOf(SONGS, ' request ').format()).toBe('request(string)');
    expect(methodOf(SONGS, 'play(string)').format()).toBe('play(string)');
    expect(() => methodOf(SONGS, 'play')).toThrow('AppClient: the contract has several methods named "play": give its signature, such as name(uint256)');
    // The list of known names is not deduplicated, so an overloaded name appears once per
    // signature.
    expect(() => methodOf(SONGS, 'skip')).toThrow('AppClient: the contract has no method "skip"; it has request, greeting, pair, chart, play, play');
    expect(() => methodOf(SONGS, undefined)).toThrow('AppClient: a contract operation needs the methodName');
  });

  it.each([
    ['a list in order', ['Ann', 2], ['Ann', 2]],
    ['a record by name, in any order', { times: 2, name: 'Ann' }, ['Ann', 2]],
  ])('takes the arguments as %s', (_case, params, expected) => {
    // A record is put into the order of the method's inputs, so times given first still comes out
    // second.
    expect(argumentsOf(methodOf(SONGS, 'greeting'), params)).toEqual(expected);
  });

  it.each([
    ['none for a method that takes some', undefined, 'AppClient: greeting takes 2 arguments (name, times): give them as params'],
    ['too many', ['Ann', 2, 3], 'AppClient: greeting takes 2 arguments (name, times), not 3'],
    ['a record missing one and naming another', { name: 'Ann', count: 2 }, 'AppClient: greeting takes 2 arguments (name, times); missing: times; unknown: count'],
    ['a text', 'Ann', 'AppClient: greeting takes 2 arguments (name, times): params must be a list or a record, not "Ann"'],
  ])('refuses as arguments %s', (_case, params, message) => {
    // toThrow with a text passes when the message contains that text.
    expect(() => argumentsOf(methodOf(SONGS, 'greeting'), params)).toThrow(message);
  });

  it('answers plain values: text for whole numbers, records by output name, lists where a name is missing', () => {
    // Stands in for the node: the values are encoded as a contract's answer would be, then decoded
    // and made plain.
    const decode = (name: string, values: unknown[]) => {
      const fragment = methodOf(SONGS, name);
      return callResult(fragment, SONGS.decodeFunctionResult(fragment, SONGS.encodeFunctionResult(fragment, values)));
    };
    // 2^60 lies beyond 2^53, so only text keeps every digit.
    expect(decode('greeting', ['Hello', 2n ** 60n])).toEqual({ text: 'Hello', length: '1152921504606846976' });
    const address = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
    expect(decode('pair', [7n, address])).toEqual(['7', address]);
    // A single output is answered without its name: the list itself, not a record with entries.
    expect(decode('chart', [[['Dawn', 3n], ['Dusk', 1n]]])).toEqual([
      { title: 'Dawn', plays: '3' },
      { title: 'Dusk', plays: '1' },
    ]);
    // With no outputs, the empty answer 0x decodes to an empty result, which becomes null.
    expect(callResult(methodOf(SONGS, 'request'), SONGS.decodeFunctionResult('request', '0x'))).toBeNull();
  });
});
