import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { ContractFactory, InterfaceAbi, JsonRpcProvider, JsonRpcSigner, Network, parseEther } from 'ethers';
import { afterAll, beforeAll } from 'vitest';

/** The chain id of the development chain. */
export const LOCAL_CHAIN_ID = 31337;

export interface CompiledContract {
  contractName: string;
  abi: InterfaceAbi;
  bytecode: string;
}

export interface LocalChain {
  /** Its JSON-RPC address on loopback. */
  url: string;
  /** The provider of the tests' own side, outside the page. */
  provider: JsonRpcProvider;
  /** The chain's funded test account, which the node itself signs for. */
  funder: JsonRpcSigner;
  deploy(contract: CompiledContract): Promise<string>;
  /** Sends `ether` from the test account and waits until it is mined. */
  fund(address: string, ether: string): Promise<void>;
  close(): Promise<void>;
}

/** The songs contract of the fixtures, compiled once from SongRequests.sol beside it. */
export const SONG_REQUESTS: CompiledContract = JSON.parse(readFileSync(new URL('../fixtures/contracts/SongRequests.json', import.meta.url), 'utf8'));

/**
 * Starts a development chain (anvil, from its npm package) on a free loopback port: it mines
 * each transaction as it arrives and answers pages of any origin.
 */
export async function startLocalChain(): Promise<LocalChain> {
  const child = spawn(anvilBinary(), ['--host', '127.0.0.1', '--port', '0', '--chain-id', String(LOCAL_CHAIN_ID), '--accounts', '1', '--balance', '1000'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await listeningAddress(child);
  const network = Network.from(LOCAL_CHAIN_ID);
  const provider = new JsonRpcProvider(url, network, { staticNetwork: network, cacheTimeout: -1 });
  const funder = await provider.getSigner(0);
  return {
    url,
    provider,
    funder,
    async deploy(contract) {
      const deployed = await new ContractFactory(contract.abi, contract.bytecode, funder).deploy();
      await deployed.waitForDeployment();
      return deployed.getAddress();
    },
    async fund(address, ether) {
      await (await funder.sendTransaction({ to: address, value: parseEther(ether) })).wait();
    },
    async close() {
      provider.destroy();
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}

/** Registers one chain for a test file: started before its tests, stopped after them. */
export function useLocalChain(): { readonly chain: LocalChain } {
  let chain: LocalChain;
  beforeAll(async () => {
    chain = await startLocalChain();
  });
  afterAll(() => chain?.close());
  return {
    get chain() {
      return chain;
    },
  };
}

/** The binary that the anvil package installs for this platform. */
function anvilBinary(): string {
  const platforms: Record<string, string> = { 'linux-x64': 'linux-amd64', 'linux-arm64': 'linux-arm64', 'darwin-x64': 'darwin-amd64', 'darwin-arm64': 'darwin-arm64' };
  const platform = platforms[`${process.platform}-${process.arch}`];
  if (!platform) {
    throw new Error(`No anvil binary for ${process.platform} ${process.arch}`);
  }
  return createRequire(import.meta.url).resolve(`@foundry-rs/anvil-${platform}/bin/anvil`);
}

/** Reads the address from the chain's start-up output; its later output is drained and dropped. */
function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk;
      const found = /Listening on (\S+)/.exec(output);
      if (found) {
        settle();
        resolve('http://' + found[1]);
      }
    };
    const fail = (error: Error) => {
      settle();
      child.kill('SIGKILL');
      reject(error);
    };
    const exited = (code: number | null) => fail(new Error(`The local chain stopped at start-up (exit ${code}):\n${output}`));
    const timer = setTimeout(() => fail(new Error(`The local chain did not start within 20 s:\n${output}`)), 20_000);
    const settle = () => {
      clearTimeout(timer);
      child.stdout!.off('data', collect).resume();
      child.stderr!.off('data', collect).resume();
      child.off('error', fail).off('exit', exited);
    };
    child.stdout!.on('data', collect);
    child.stderr!.on('data', collect);
    child.once('error', fail);
    child.once('exit', exited);
  });
}
