import { FetchRequest, JsonRpcProvider, Network } from 'ethers';

import { EthereumError, explainNodeError, nodeRefused, rpcErrorInBody } from './errors';
import type { EthSettings } from './settings';

/**
 * The provider of the node that the settings name, kept while they name the same node. Its
 * chain is learnt once and then held fixed, so that a node that does not answer fails the
 * operation at its timeout instead of being retried in the background. A provider left for
 * other settings holds no timer once its operations end, so it is let go, not destroyed under
 * an operation still running on it.
 */
export class NodeConnection {
  private current: { key: string; provider: Promise<JsonRpcProvider> } | null = null;

  provider(settings: EthSettings): Promise<JsonRpcProvider> {
    const key = [settings.nodeUrl, settings.chainId ?? '', settings.requestTimeoutMs].join(' ');
    if (this.current?.key !== key) {
      const provider = connect(settings);
      this.current = { key, provider };
      provider.catch(() => {
        if (this.current?.provider === provider) {
          this.current = null;
        }
      });
    }
    return this.current.provider;
  }

  /** Runs `use` with the node's provider; every failure comes out as an `EthereumError`. */
  async use<T>(settings: EthSettings, use: (provider: JsonRpcProvider) => Promise<T>): Promise<T> {
    try {
      return await use(await this.provider(settings));
    } catch (error) {
      throw explainNodeError(error, settings.nodeUrl, settings.requestTimeoutMs);
    }
  }
}

async function connect(settings: EthSettings): Promise<JsonRpcProvider> {
  const request = () => {
    const fetchRequest = new FetchRequest(settings.nodeUrl);
    fetchRequest.timeout = settings.requestTimeoutMs;
    return fetchRequest;
  };
  const served = await chainIdOf(request());
  if (settings.chainId !== undefined && served !== settings.chainId) {
    throw new EthereumError('WRONG_CHAIN', `the Ethereum node serves chain ${served}, not the chain ${settings.chainId} of AppClientETHSettings`);
  }
  const network = Network.from(served);
  // No cache: a balance read right after a transfer must see it.
  return new JsonRpcProvider(request(), network, { staticNetwork: network, cacheTimeout: -1 });
}

/** Asked with one plain request: the provider would retry a node that does not answer without end. */
async function chainIdOf(request: FetchRequest): Promise<bigint> {
  request.setHeader('content-type', 'application/json');
  request.body = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] });
  const response = await request.send();
  // An error status goes to `explainNodeError`, which reads a refusal in its body too.
  response.assertOk();
  let reply: { result?: unknown };
  try {
    reply = response.bodyJson;
  } catch {
    reply = {};
  }
  const refusal = rpcErrorInBody(reply);
  if (refusal !== undefined) {
    throw nodeRefused(request.url, refusal);
  }
  if (typeof reply?.result !== 'string' || !/^0x[0-9a-f]+$/i.test(reply.result)) {
    throw new EthereumError('NODE_REFUSED', `the Ethereum node at ${new URL(request.url).origin} gave no answer an Ethereum node would give`);
  }
  return BigInt(reply.result);
}
