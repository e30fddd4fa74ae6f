/*
 * Feeds plain values to `readEthSettings` and checks both the settings it returns and the errors
 * it throws. The first test covers unit conversion, numbers given as text and the defaults; the
 * table after it pairs each faulty value with the start of its expected message.
 */
import { readEthSettings } from './settings';

const NODE = 'http://127.0.0.1:8545/';
const ABI = [{ type: 'function', name: 'total', inputs: [], outputs: [{ type: 'uint256' }], stateMutability: 'view' }];

describe('readEthSettings', () => {
  it('reads every member, also when given as text, with defaults for the rest', () => {
    const settings = readEthSettings({
      nodeUrl: ' ' + NODE,
      chainId: '31337',
      contractAddress: '0x5fbdb2315678afecb367f032d93f642f64180aa3',
      contractAbi: JSON.stringify(ABI),
      gasLimit: 90000,
      maxFeePerGas: '1.5',
      maxPriorityFeePerGas: 2,
      confirmations: '0',
      requestTimeout: '2.5',
    });
    // 1.5 gwei times 10^9 gives 1,500,000,000 wei, and 2.5 seconds give 2500 ms. Confirmations of
    // '0' stay 0, because the default of 1 replaces only a member that was not given.
    expect(settings).toMatchObject({
      nodeUrl: NODE,
      chainId: 31337n,
      contractAddress: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
      gasLimit: 90000n,
      maxFeePerGas: 1_500_000_000n,
      maxPriorityFeePerGas: 2_000_000_000n,
      confirmations: 0,
      requestTimeoutMs: 2500,
      confirmationTimeoutMs: 120_000,
    });
    expect(settings.contractInterface?.getFunction('total')).not.toBeNull();
    // Empty text and null count as not given, so the empty `chainId` never reaches the
    // whole-number check.
    expect(readEthSettings({ nodeUrl: NODE, chainId: '', gasPrice: null })).toMatchObject({ chainId: undefined, gasPrice: undefined, confirmations: 1, requestTimeoutMs: 30_000 });
  });

  // '0x7a69' is 31337 in hexadecimal, yet only decimal digits are accepted. '0.0000000001' has ten
  // decimals where nine are the limit, one wei being 0.000000001 gwei.
  it.each([
    ['no record', 'http://node', 'AppClientETHSettings must be a record'],
    ['no node', {}, 'AppClientETHSettings needs a nodeUrl'],
    ['a node address of another scheme, named without its path', { nodeUrl: 'wss://node.example/v3/access-key' }, 'the nodeUrl must be an http or https address'],
    ['a chain id that is no whole number', { nodeUrl: NODE, chainId: '0x7a69' }, 'chainId must be a whole number, not "0x7a69"'],
    ['a negative gas limit', { nodeUrl: NODE, gasLimit: -1 }, 'gasLimit must be a whole number, not -1'],
    ['a fee below a tenth of a nano-ether', { nodeUrl: NODE, gasPrice: '0.0000000001' }, 'gasPrice must be a number of gwei'],
    ['a timeout of no seconds', { nodeUrl: NODE, requestTimeout: '0' }, 'requestTimeout must be a number of seconds'],
    ['a contract address that is none', { nodeUrl: NODE, contractAddress: '0x123' }, 'the contractAddress of AppClientETHSettings is no Ethereum address'],
    ['an interface that is no JSON', { nodeUrl: NODE, contractAbi: '[{' }, 'the contractAbi text is no JSON'],
    ['an interface that is no list', { nodeUrl: NODE, contractAbi: { total: 'uint256' } }, 'the contractAbi must be the contract\'s interface'],
    ['an interface the library cannot read', { nodeUrl: NODE, contractAbi: [{ type: 'function', name: 'x', inputs: [{ type: 'uint7' }] }] }, 'entry 1 of the contractAbi is no part of a contract interface'],
  ])('refuses %s', (_case, value, message) => {
    expect(() => readEthSettings(value)).toThrow('AppClient: ' + message);
    // `toThrow` does not hand over the error, so a second call catches it: its message must not
    // repeat the path of the wss address.
    try {
      readEthSettings(value);
    } catch (error) {
      expect(String((error as Error).message)).not.toContain('access-key');
    }
  });
});
