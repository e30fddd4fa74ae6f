/*
 * Exercises the Ethereum operations of the data client from inside a page: first against a local
 * chain with a deployed contract, then against a scripted node that refuses requests. In the
 * chain's cases, code goes into the page through `run`, which brings a rejection back as a
 * message, or through `value`, which turns one into a test failure. The contract is deployed once
 * and shared, and `configure` must have set the client's settings before an operation can work.
 * What the page claims is checked against the chain itself or with ethers in the test process, and
 * the traffic, the console and the storage are searched for the private key.
 */
import { AddressInfo, createServer, Server, Socket } from 'node:net';

import { Interface, Wallet } from 'ethers';
import { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useApp } from './support/app';
import { LOCAL_CHAIN_ID, SONG_REQUESTS, useLocalChain } from './support/local_chain';
import { RecordedRequest, ScriptedResponse } from './support/loopback_server';
import { useLoopbackServer } from './support/use_loopback_server';

const CLIENT_FILE = '/app_client.js';
const ETHEREUM_FILE = '/app_client_ethereum.js';
const PASSWORD = 'night shift on the air';
/** A listener's key of their own, imported into the app. */
const LISTENER_KEY = '0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d';

/**
 * The two forms are told apart by which key is present, so even an operation that resolves to
 * `null` counts as a value.
 */
type Outcome<T = any> = { value: T } | { error: string };

/**
 * Runs `body` in the page with the façade's request wrapper as `eth` (and the façade as `$a`):
 * what generated service code does. A rejection comes back as its message.
 */
function run<T = any>(page: Page, body: string, arg?: unknown): Promise<Outcome<T>> {
  return page.evaluate(
    async ({ body, arg }) => {
      const $a = (window as any).qndFacade;
      try {
        // A closure of the test can't travel into the page, so the body goes as text and is
        // compiled there; its three parameters are the names it may use. The async wrapper allows
        // `await` in it, and awaiting the result inside the `try` catches late rejections as well
        // as immediate errors.
        const value = await new Function('eth', '$a', 'arg', `return (async () => { ${body} })()`)($a.appClientGenericWrapperService, $a, arg);
        return { value };
      } catch (error) {
        return { error: String((error as Error)?.message ?? error) };
      }
    },
    { body, arg },
  );
}

/**
 * For steps that must succeed: a rejection fails the test with the page's own message. Cases that
 * expect an error use `run` instead.
 */
async function value<T = any>(page: Page, body: string, arg?: unknown): Promise<T> {
  const outcome = await run<T>(page, body, arg);
  if ('error' in outcome) {
    throw new Error('The page rejected: ' + outcome.error);
  }
  return outcome.value;
}

describe('data client: Ethereum accounts and contracts', () => {
  const app = useApp();
  const harness = useLocalChain();
  // Set in `beforeAll`, so `ethSettings` gives a usable address only when called from within a
  // test.
  let contractAddress: string;

  beforeAll(async () => {
    contractAddress = await harness.chain.deploy(SONG_REQUESTS);
  });

  function ethSettings(extra: Record<string, unknown> = {}) {
    // `extra` is spread last, so a case can replace a single setting, such as `{ chainId: 1 }`,
    // and keep the rest valid.
    return { nodeUrl: harness.chain.url, chainId: String(LOCAL_CHAIN_ID), contractAddress, contractAbi: JSON.stringify(SONG_REQUESTS.abi), ...extra };
  }

  /** The app with the data client's settings and the chain's; the page's JSON-RPC requests are collected. */
  async function open(consoleLines: string[] = [], rpcBodies: string[] = []): Promise<Page> {
    // The listeners go in through `onPage` and not onto the page that comes back, which would be
    // too late for what the app prints while it starts.
    const page = await app.open('', {
      onPage: (page) => {
        page.on('console', (message) => consoleLines.push(message.text()));
        page.on('request', (request: Request) => {
          // The POST check leaves out the preflight requests a browser may send to another origin;
          // they carry no call.
          if (request.url().startsWith(harness.chain.url) && request.method() === 'POST') {
            rpcBodies.push(request.postData() ?? '');
          }
        });
      },
    });
    await configure(page);
    return page;
  }

  // Separate from `open` because it is needed again later: after a reload, which drops the page's
  // configuration, and to restore good settings after the cases that break them.
  function configure(page: Page): Promise<unknown> {
    return value(page, `$a.config.add('AppClientSettings', { domain: 'quandel.io', apiKey: 'portico-key' }); $a.config.add('AppClientETHSettings', arg);`, ethSettings());
  }

  function loads(path: string): number {
    // The query string is cut off before comparing, so a file asked for with one still counts as a
    // load of that file.
    return app.server.requests.filter((request) => request.split('?')[0] === path).length;
  }

  it('creates an account, is funded, transfers ether and transacts with a contract, loading the Ethereum file on first use', async () => {
    const consoleLines: string[] = [];
    const rpcBodies: string[] = [];
    // Later checks look at the difference from these counts, so loads made before this point don't
    // disturb them.
    const before = { client: loads(CLIENT_FILE), ethereum: loads(ETHEREUM_FILE) };
    const page = await open(consoleLines, rpcBodies);

    // Neither the app's start nor the data client's first load brings the Ethereum operations along.
    await value(page, `return $a.ptx.getState()`);
    expect(loads(CLIENT_FILE) - before.client).toBe(1);
    expect(loads(ETHEREUM_FILE) - before.ethereum).toBe(0);
    // Overlapping first operations share one load and one client, which holds the account it creates open.
    const [{ address }] = await value(page, `return Promise.all([eth.ethCreateAccount({ password: arg }), eth.ethGetAccount({})])`, PASSWORD);
    expect(loads(ETHEREUM_FILE) - before.ethereum).toBe(1);
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    // Called without an argument here and with an empty record above: both forms must work.
    expect(await value(page, `return eth.ethGetAccount()`)).toEqual({ address });
    expect(await value(page, `return eth.ethGetBalance({})`)).toEqual({ address, balance: '0.0', wei: '0' });

    await harness.chain.fund(address, '2');
    // Amounts come as strings: 2 ether are 2000000000000000000 wei, far beyond the integers a
    // JavaScript number holds exactly.
    expect(await value(page, `return eth.ethGetBalance({})`)).toEqual({ address, balance: '2.0', wei: '2000000000000000000' });

    // A transfer: signed in the page, confirmed, and readable back as a transaction and a receipt.
    const recipient = Wallet.createRandom().address;
    // The recipient goes in as lower case, which carries no checksum, and comes back below in its
    // checksummed spelling. The amount of 0.25 ether is 250000000000000000 wei.
    const sent = await value(page, `return eth.ethTransferEther({ to: arg, amount: '0.25' })`, recipient.toLowerCase());
    expect(sent).toMatchObject({ from: address, to: recipient, amount: '0.25', value: '250000000000000000', chainId: String(LOCAL_CHAIN_ID), receipt: { status: 1 } });
    // Asks the chain directly and not through the page, so a wrong answer of the client can't
    // confirm itself.
    expect(await harness.chain.provider.getBalance(recipient)).toBe(250000000000000000n);
    const read = await value(page, `return eth.ethGetTransaction({ hash: arg })`, sent.hash);
    // Nonce 0 marks the new account's first transaction. The contract request below takes 1 and
    // the tip 2, so the order of these steps fixes the nonces expected later.
    expect(read).toMatchObject({ hash: sent.hash, from: address, to: recipient, amount: '0.25', nonce: 0, blockNumber: sent.receipt.blockNumber });
    const receipt = await value(page, `return eth.ethGetTransactionReceipt({ hash: arg })`, sent.hash);
    // A plain ether transfer costs exactly 21000 gas, and as no contract code runs, there are no
    // events.
    expect(receipt).toMatchObject({ transactionHash: sent.hash, status: 1, from: address, to: recipient, gasUsed: '21000', events: [] });
    expect(await value(page, `return eth.ethGetBalance({ address: arg })`, recipient)).toMatchObject({ balance: '0.25' });

    // Calls answer plain values; several outputs come as a record by name.
    expect(await value(page, `return eth.ethCall({ methodName: 'total' })`)).toBe('0');
    expect(await value(page, `return eth.ethCall({ methodName: 'greeting', params: ['Ann', 2] })`)).toEqual({ text: 'Hello, Ann, Ann', length: '15' });
    // Arguments given as a record are matched by name: `times` stands first here although the
    // method takes `name` first. 'Hello, Bo' has 9 characters, and numbers in answers come back as
    // strings.
    expect(await value(page, `return eth.ethCall({ methodName: 'greeting', params: { times: 1, name: 'Bo' } })`)).toEqual({ text: 'Hello, Bo', length: '9' });

    // A transaction changes the contract's state; its receipt names the event, and a call reads the change.
    const requested = await value(page, `return eth.ethContractSendTransaction({ methodName: 'request', params: ['Night shift'] })`);
    expect(requested).toMatchObject({ from: address, to: contractAddress, nonce: 1, receipt: { status: 1 } });
    expect(requested.receipt.events).toEqual([
      { name: 'Requested', signature: 'Requested(address,string,uint256)', address: contractAddress, args: { listener: address, title: 'Night shift', total: '1' } },
    ]);
    expect(await value(page, `return eth.ethCall({ methodName: 'total' })`)).toBe('1');
    expect(await value(page, `return eth.ethCall({ methodName: 'lastRequestOf', params: [arg] })`, address)).toBe('Night shift');
    // Sends ether along with a contract method. The contract's balance then holds the 0.1 ether,
    // and its total goes from 1 to 3.
    const tipped = await value(page, `return eth.ethContractSendTransaction({ methodName: 'tip', params: ['Dawn chorus'], amount: '0.1' })`);
    expect(tipped).toMatchObject({ amount: '0.1', receipt: { status: 1 } });
    expect(await harness.chain.provider.getBalance(contractAddress)).toBe(100000000000000000n);
    expect(await value(page, `return eth.ethCall({ methodName: 'total' })`)).toBe('3');
    // The same call made with ethers alone, encoded and decoded outside the app, to confirm that
    // the '3' is the chain's state and not something the page remembered.
    const onChain = new Interface(SONG_REQUESTS.abi).decodeFunctionResult('total', await harness.chain.provider.call({ to: contractAddress, data: new Interface(SONG_REQUESTS.abi).encodeFunctionData('total') }));
    expect(onChain[0]).toBe(3n);

    // Overlapping transfers are signed in turn, with consecutive nonces.
    const both = await value(page, `return Promise.all([eth.ethTransferEther({ to: arg, amount: '0.01' }), eth.ethTransferEther({ to: arg, amount: '0.02' })])`, recipient);
    // Nonces 0 to 2 went to the transfer, the request and the tip. Signed side by side, both
    // transfers could take 3, and one of them would be lost.
    expect(both.map((tx: { nonce: number }) => tx.nonce)).toEqual([3, 4]);
    // 0.25 + 0.01 + 0.02 = 0.28 ether: both overlapping transfers arrived.
    expect(await harness.chain.provider.getBalance(recipient)).toBe(280000000000000000n);
    expect(loads(ETHEREUM_FILE) - before.ethereum).toBe(1);

    // Only signed transactions left the page; its key never did, nor did it reach the console.
    const { privateKey } = await value(page, `return eth.ethExportPrivateKey({ password: arg })`, PASSWORD);
    // Deriving the address from the exported key proves that it is this account's key.
    expect(new Wallet(privateKey).address).toBe(address);
    // A JSON-RPC body is a single call or an array of calls in one batch; wrapping it and
    // flattening treats both alike.
    const methods = rpcBodies.flatMap((body) => [JSON.parse(body)].flat().map((call: { method: string }) => call.method));
    // Five signed transactions: the first transfer, the request, the tip and the two overlapping
    // transfers.
    expect(methods.filter((method) => method === 'eth_sendRawTransaction')).toHaveLength(5);
    // These methods would have the node sign or list accounts of its own; none may appear, since
    // signing belongs in the page.
    expect(methods.filter((method) => /^(eth_sendTransaction|eth_sign|eth_accounts|personal_)/.test(method))).toEqual([]);
    // Without the 0x and in lower case, the key is found in whatever spelling it might turn up.
    const secret = privateKey.slice(2).toLowerCase();
    expect(rpcBodies.filter((body) => body.toLowerCase().includes(secret))).toEqual([]);
    expect(consoleLines.filter((line) => line.toLowerCase().includes(secret) || line.includes(PASSWORD))).toEqual([]);
  });

  it('locks the open key when the session ends: signing then asks for the password', async () => {
    const page = await open();
    const { address } = await value(page, `return eth.ethCreateAccount({ password: arg })`, PASSWORD);
    await harness.chain.fund(address, '1');
    const recipient = Wallet.createRandom().address;
    // No password is given: creating the account left its key open for signing.
    expect(await value(page, `return eth.ethTransferEther({ to: arg, amount: '0.1' })`, recipient)).toMatchObject({ from: address });
    expect(await value(page, `return $a.ptx.logout()`)).toEqual({ status: 'success' });
    // The same transfer as before, now refused: logging out has locked the key but kept the
    // account, which the password opens again below.
    expect(await run(page, `return eth.ethTransferEther({ to: arg, amount: '0.1' })`, recipient)).toEqual({
      error: 'AppClient: the Ethereum account is locked since the session ended: give its password with the operation',
    });
    expect(await value(page, `return eth.ethTransferEther({ to: arg.to, amount: '0.1', password: arg.password })`, { to: recipient, password: PASSWORD })).toMatchObject({ from: address });
  });

  it('imports a key and keeps it only encrypted, under a password that export and signing after a reload ask for', async () => {
    const consoleLines: string[] = [];
    const page = await open(consoleLines);
    // Worked out by ethers from the key, independently of the app.
    const expected = new Wallet(LISTENER_KEY).address;
    expect(await value(page, `return eth.ethGetAccount()`)).toBeNull();
    // The key goes in without its 0x here and with it in the next import; both spellings must give
    // the same account.
    expect(await value(page, `return eth.ethSetPrivateKey({ privateKey: arg, password: 'first password' })`, LISTENER_KEY.slice(2))).toEqual({ address: expected });
    // Importing again replaces the account's key store, here under a new password.
    expect(await value(page, `return eth.ethSetPrivateKey({ privateKey: arg.key, password: arg.password })`, { key: LISTENER_KEY, password: PASSWORD })).toEqual({ address: expected });

    // The password of the first import must have stopped working, otherwise the old key store
    // would still be in use.
    const wrong = await run(page, `return eth.ethExportPrivateKey({ password: 'first password' })`);
    expect(wrong).toEqual({ error: 'AppClient: wrong password for the Ethereum account' });
    expect(await value(page, `return eth.ethExportPrivateKey({ password: arg })`, PASSWORD)).toEqual({ address: expected, privateKey: LISTENER_KEY });

    // What the page keeps: one standard key store, which the password opens outside the app too; the key in clear nowhere.
    const kept = await page.evaluate(async () => {
      const dump: Record<string, unknown[]> = {};
      // Walks through every database of the page's origin instead of one known name, so a copy of
      // the key kept elsewhere would be found too.
      for (const { name } of await indexedDB.databases()) {
        // IndexedDB reports through events; the handlers are attached in the same step that starts
        // the opening, before an event can fire.
        const db = await new Promise<IDBDatabase>((ok, fail) => Object.assign(indexedDB.open(name!), { onsuccess: (e: any) => ok(e.target.result), onerror: fail }));
        for (const store of Array.from(db.objectStoreNames)) {
          const all = db.transaction(store).objectStore(store).getAll();
          dump[`${name}/${store}`] = await new Promise<unknown[]>((ok) => (all.onsuccess = () => ok(all.result)));
        }
        // An open connection would hold up a later upgrade or deletion of this database by the
        // app.
        db.close();
      }
      return { dump, local: JSON.stringify({ ...localStorage }), session: JSON.stringify({ ...sessionStorage }) };
    });
    // Joined and put in lower case so that one search covers the databases and both web storages.
    const everything = (JSON.stringify(kept.dump) + kept.local + kept.session).toLowerCase();
    expect(everything).not.toContain(LISTENER_KEY.slice(2));
    const [keystore] = kept.dump['qnd-appclient-ethereum/keystore'] as string[];
    const stored = JSON.parse(keystore);
    expect(stored.version).toBe(3);
    // The member's name is accepted in either spelling, as key stores written by different
    // libraries vary in its case.
    expect(stored.crypto ?? stored.Crypto).toMatchObject({ cipher: 'aes-128-ctr', kdf: 'scrypt' });
    // Opened by ethers in the test process with nothing but the password: the key store does not
    // depend on the app.
    expect((await Wallet.fromEncryptedJson(keystore, PASSWORD)).address).toBe(expected);

    // After a reload the account is known but locked: signing needs the password again.
    await harness.chain.fund(expected, '1');
    // The reload discards the page's memory, and the open key with it, while the key store in
    // IndexedDB stays.
    await page.reload();
    await page.waitForFunction(() => !!(window as any).qndFacade);
    await configure(page);
    expect(await value(page, `return eth.ethGetAccount()`)).toEqual({ address: expected });
    const recipient = Wallet.createRandom().address;
    expect(await run(page, `return eth.ethTransferEther({ to: arg, amount: '0.5' })`, recipient)).toEqual({
      error: 'AppClient: the Ethereum account is locked since the app started: give its password with the operation',
    });
    expect(await run(page, `return eth.ethTransferEther({ to: arg, amount: '0.5', password: 'guess' })`, recipient)).toEqual({
      error: 'AppClient: wrong password for the Ethereum account',
    });
    expect(await value(page, `return eth.ethTransferEther({ to: arg.to, amount: '0.5', password: arg.password })`, { to: recipient, password: PASSWORD })).toMatchObject({
      from: expected,
      receipt: { status: 1 },
    });
    // No password this time: the successful transfer before it has left the key open again.
    expect(await value(page, `return eth.ethTransferEther({ to: arg, amount: '0.1' })`, recipient)).toMatchObject({ from: expected });
    // 0.5 + 0.1 = 0.6 ether: the two refused attempts moved nothing.
    expect(await harness.chain.provider.getBalance(recipient)).toBe(600000000000000000n);
    expect(consoleLines.filter((line) => line.toLowerCase().includes(LISTENER_KEY.slice(2)) || line.includes(PASSWORD))).toEqual([]);
  });

  describe('rejects bad input with a clear error and keeps working', () => {
    let silent: Server;
    let closedPort: number;
    // The silent server's connections are collected because closing a server waits for them to
    // end.
    const held = new Set<Socket>();

    beforeAll(async () => {
      // A node that takes the connection and never answers, and a port where none listens.
      silent = createServer((socket) => held.add(socket));
      // Port 0 lets the system choose a free port, so parallel runs don't collide.
      await new Promise<void>((ready) => silent.listen(0, '127.0.0.1', ready));
      const gone = createServer();
      await new Promise<void>((ready) => gone.listen(0, '127.0.0.1', ready));
      // The port is read while the server still listens; after the close below it has no listener,
      // and a connection to it is refused.
      closedPort = (gone.address() as AddressInfo).port;
      await new Promise((done) => gone.close(done));
    });
    afterAll(async () => {
      // Must come before `close`, whose callback would otherwise wait on connections that nobody
      // ends.
      held.forEach((socket) => socket.destroy());
      await new Promise((done) => silent.close(done));
    });

    it('in the arguments, the settings, the node and the load of the Ethereum file', async () => {
      const page = await open();
      // Installed before the first operation, so that timers started from here on belong to the
      // clock that the timeout case moves forward.
      await page.clock.install();
      // The Ethereum file fails to load once: that operation rejects, and the next one loads it again.
      let attempts = 0;
      // `attempts++` gives the count before adding: the first request sees 0 and is cut off, later
      // ones go through.
      await page.route('**' + ETHEREUM_FILE, (route) => (attempts++ === 0 ? route.abort('connectionreset') : route.continue()));
      expect(await run(page, `return eth.ethGetAccount()`)).toEqual({ error: expect.stringMatching(/^AppClient: the Ethereum operations could not be loaded \(Failed to fetch dynamically imported module/) });
      const { address } = await value(page, `return eth.ethCreateAccount({ password: arg })`, PASSWORD);
      // One failed load and one good one: a failure is not remembered, and the next operation
      // tries again.
      expect(attempts).toBe(2);
      await harness.chain.fund(address, '1');
      // A row holds the case's name, the code for the page, its `arg` and a part of the expected
      // message. The rows run in order on one page and one funded account.
      const cases: Array<[string, string, unknown, string]> = [
        ['an address that is no address', `return eth.ethTransferEther({ to: arg, amount: '0.1' })`, 'radio.eth', 'AppClient: the recipient (to) is no Ethereum address'],
        ['a wrong checksum', `return eth.ethGetBalance({ address: arg })`, withWrongChecksum(address), 'AppClient: the address is no Ethereum address'],
        ['an amount that is no number', `return eth.ethTransferEther({ to: arg, amount: 'lots' })`, address, 'AppClient: the amount must be a number of ether such as "0.25", not "lots"'],
        ['a negative amount', `return eth.ethTransferEther({ to: arg, amount: -1 })`, address, 'not -1'],
        ['more ether than the account has', `return eth.ethTransferEther({ to: arg, amount: '5000' })`, address, 'AppClient: the account has not enough ether for this transaction and its gas'],
        ['an unknown method name', `return eth.ethCall({ methodName: 'skip' })`, null, 'AppClient: the contract has no method "skip"; it has greeting, lastRequestOf, request, tip, total'],
        ['a missing method name', `return eth.ethContractSendTransaction({})`, null, 'methodName'],
        ['too few arguments', `return eth.ethCall({ methodName: 'greeting', params: ['Ann'] })`, null, 'AppClient: greeting takes 2 arguments (name, times), not 1'],
        ['an argument of the wrong type', `return eth.ethCall({ methodName: 'greeting', params: ['Ann', 'twice'] })`, null, 'AppClient: a wrong argument for greeting'],
        ['ether for a method that takes none', `return eth.ethContractSendTransaction({ methodName: 'request', params: ['x'], amount: '1' })`, null, 'AppClient: request takes no ether'],
        ['a call the contract refuses', `return eth.ethContractSendTransaction({ methodName: 'request', params: [''] })`, null, 'AppClient: the contract refused the call: empty title'],
        // With a fixed gas limit nothing is estimated first: the transaction is mined, and fails there.
        ['a transaction the contract refuses once mined', `return eth.ethContractSendTransaction({ methodName: 'request', params: [''], gasLimit: '100000' })`, null, 'was mined, but the contract refused it'],
        ['a hash that is no hash', `return eth.ethGetTransactionReceipt({ hash: arg })`, '0x1234', 'AppClient: a transaction hash is 0x and 64 hexadecimal digits, not "0x1234"'],
        ['a private key that is no key', `return eth.ethSetPrivateKey({ privateKey: arg, password: 'p' })`, 'f'.repeat(63), 'AppClient: that is no Ethereum private key (64 hexadecimal digits)'],
        ['no password', `return eth.ethCreateAccount({})`, null, 'AppClient: the Ethereum account needs a password'],
      ];
      for (const [name, body, arg, error] of cases) {
        const outcome = await run(page, body, arg);
        // An operation that wrongly succeeds counts as 'resolved', which matches no expected
        // message, and the name tells which row failed.
        expect('error' in outcome ? outcome.error : 'resolved', name).toContain(error);
      }

      // A row overrides single settings of a valid set, and `null` stands for no settings at all.
      // In the last row the address is an account without code, so the answer to `total` is empty
      // and can't be decoded.
      const settingsCases: Array<[string, Record<string, unknown> | null, string]> = [
        ['no settings', null, 'AppClient: AppClientETHSettings must be a record with at least a nodeUrl'],
        ['another chain', { chainId: 1 }, `AppClient: the Ethereum node serves chain ${LOCAL_CHAIN_ID}, not the chain 1 of AppClientETHSettings`],
        ['no node there', { nodeUrl: `http://127.0.0.1:${closedPort}/rpc/secret-project-key` }, `AppClient: the Ethereum node at http://127.0.0.1:${closedPort} could not be reached`],
        ['no contract', { contractAddress: '' }, 'AppClient: contract operations need the contractAddress and the contractAbi'],
        ['an account for a contract', { contractAddress: address }, `AppClient: the answer of ${address} to total does not fit the contractAbi: is that the contract's address?`],
      ];
      for (const [name, settings, error] of settingsCases) {
        await value(page, `$a.config.add('AppClientETHSettings', arg)`, settings && ethSettings(settings));
        // Rows that change the contract's address need a contract call to notice it; the others
        // fail on a plain balance already. The `?? {}` covers the `null` row, because `in` throws
        // on `null`.
        const outcome = await run(page, 'contractAddress' in (settings ?? {}) ? `return eth.ethCall({ methodName: 'total' })` : `return eth.ethGetBalance({})`);
        expect('error' in outcome ? outcome.error : 'resolved', name).toContain(error);
        // The node's path can carry an access key, so messages may name the node's origin but not
        // what follows it.
        expect(JSON.stringify(outcome)).not.toContain('secret-project-key');
      }

      // A node that does not answer: the operation fails at its timeout, here 5 s of the page's clock.
      const silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
      await value(page, `$a.config.add('AppClientETHSettings', arg)`, ethSettings({ nodeUrl: silentUrl, requestTimeout: '5' }));
      // Listens before the operation starts, so that its connection can't be missed.
      const connected = new Promise((arrived) => silent.once('connection', arrived));
      // Not awaited yet: the operation can end only after the clock has been moved, and waiting
      // for it here would block the test.
      const pending = run(page, `return eth.ethGetBalance({})`);
      await connected;
      // Moved once the node has the connection, so the operation is under way; 5000 ms are the 5
      // seconds set as `requestTimeout`.
      await page.clock.fastForward(5_000);
      expect(await pending).toEqual({ error: `AppClient: the Ethereum node at ${silentUrl} did not answer within 5 s` });

      // With valid settings back, the same page and account work again after all the failures
      // above.
      await configure(page);
      expect(await value(page, `return eth.ethGetBalance({})`)).toMatchObject({ address });
      expect(await value(page, `return eth.ethCall({ methodName: 'greeting', params: ['Cy', 1] })`)).toEqual({ text: 'Hello, Cy', length: '9' });
    });
  });
});

// Covers nodes that answer but refuse, which the local chain doesn't do. The first part of the
// path picks the scripted behaviour, and the cases check the error's code, its message and that
// the access key stays out of both.
describe('data client: an Ethereum node that turns the caller away', () => {
  const app = useApp();
  const node = useLoopbackServer();
  /** The node's access key, in its address as hosted nodes have it. */
  const KEY = '9aa3d95b3bc440fa88ea12eaa4456161';

  /** A JSON-RPC error answer to a request (or to each request of a batch). */
  function rpcError(request: RecordedRequest, message: string): object {
    const calls = [JSON.parse(request.body)].flat() as Array<{ id: number }>;
    // An answer repeats the id of its call, by which a JSON-RPC client matches the two.
    const answers = calls.map((call) => ({ jsonrpc: '2.0', id: call.id, error: { code: -32001, message } }));
    // A single call is answered with a bare object, several with an array, as the client expects
    // for what it sent.
    return answers.length === 1 ? answers[0] : answers;
  }

  const methodsOf = (request: RecordedRequest) => [JSON.parse(request.body)].flat().map((call: { method: string }) => call.method);

  /** How the node answers, by the first segment of the address the case gives the app. */
  const NODES: Record<string, (request: RecordedRequest) => ScriptedResponse> = {
    locked: (request) => ({ status: 401, body: rpcError(request, `invalid project id ${KEY}`) }),
    // Lets the check of the chain id pass, with the number in hexadecimal as the protocol has it,
    // so that the refusal hits the balance request itself.
    forbidden: (request) =>
      methodsOf(request).includes('eth_chainId')
        ? { body: { jsonrpc: '2.0', id: JSON.parse(request.body).id, result: '0x' + LOCAL_CHAIN_ID.toString(16) } }
        : { status: 403, body: rpcError(request, 'eth_getBalance is not allowed for this key') },
    polite: (request) => ({ body: rpcError(request, 'rate limit of this key reached') }),
    // Plain text without a JSON-RPC error: the client can't tell a reason from it and reports
    // NODE_UNREACHABLE, not NODE_REFUSED.
    bare: () => ({ status: 401, body: 'Unauthorized' }),
  };

  it.each<[string, string, string, string]>([
    ['refuses with 401 and a JSON-RPC error, its key echoed', 'locked', 'NODE_REFUSED', 'refused the request: invalid project id …'],
    ['answers the chain id, then refuses the balance with 403', 'forbidden', 'NODE_REFUSED', 'refused the request: eth_getBalance is not allowed for this key'],
    ['refuses with 200 and a JSON-RPC error', 'polite', 'NODE_REFUSED', 'refused the request: rate limit of this key reached'],
    ['answers 401 with no JSON-RPC error', 'bare', 'NODE_UNREACHABLE', 'failed: server response 401 Unauthorized'],
  ])('a node that %s', async (_case, kind, code, reason) => {
    // Splitting '/locked/v3/…' at the slashes gives an empty part first and 'locked' at index 1,
    // which names the entry of `NODES` to use.
    node.server.respond((request) => NODES[request.path.split('/')[1]](request));
    const page = await app.open('');
    const nodeUrl = `${node.server.url}/${kind}/v3/${KEY}`;
    // Catches in the page itself and not through `run`, which would keep the message but drop the
    // error's `code`.
    const outcome = await page.evaluate(async (settings) => {
      const $a = (window as any).qndFacade;
      $a.config.add('AppClientSettings', { domain: 'quandel.io', apiKey: 'portico-key' });
      $a.config.add('AppClientETHSettings', settings);
      try {
        return { value: await $a.appClientGenericWrapperService.ethGetBalance({ address: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8' }) };
      } catch (error) {
        return { code: (error as { code?: string }).code, message: (error as Error).message };
      }
    }, { nodeUrl, chainId: String(LOCAL_CHAIN_ID) });
    // The message ends the node's address at its origin, without the path that holds the key, and
    // a key echoed by the node is replaced by '…'.
    expect(outcome).toEqual({ code, message: `AppClient: the Ethereum node at ${node.server.url} ${reason}` });
    expect(JSON.stringify(outcome)).not.toContain(KEY);
    // Shows that the error came from a node that was really asked, and not from a check before any
    // request.
    expect(node.server.requests.length).toBeGreaterThan(0);
  });
});

/** The address with the case of its first letter turned, which its checksum then does not match. */
function withWrongChecksum(address: string): string {
  // The search skips the 0x, and adding 2 turns its result back into an index of the whole
  // address: in '0x12aB' it finds the 'a' at 2, which is index 4. The address has to contain a
  // letter, as digits have no case to turn.
  const i = address.slice(2).search(/[a-fA-F]/) + 2;
  const letter = address[i];
  return address.slice(0, i) + (letter === letter.toUpperCase() ? letter.toLowerCase() : letter.toUpperCase()) + address.slice(i + 1);
}
