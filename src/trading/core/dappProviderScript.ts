// The wallet provider that a DApp page runs after the browser posts it: an EIP-1193 provider whose
// every request travels to the app window as a TSR_WALLET_REQUEST and settles with the app's
// TSR_WALLET_RESPONSE. Values are written into the text as JSON literals only.

export const INJECT_TYPE = 'TSR_WALLET_INJECT'
export const REQUEST_TYPE = 'TSR_WALLET_REQUEST'
export const RESPONSE_TYPE = 'TSR_WALLET_RESPONSE'
/** How long the page waits for an answer before it gives up with "Request timeout". */
export const PAGE_REQUEST_TIMEOUT_MS = 120000

/** "0x" and the lower-case hexadecimal digits of a chain id. */
export function chainIdToHex(chainId: number): string {
  return '0x' + chainId.toString(16)
}

/**
 * The script for one opening: the account's address, the chain id and the app window's origin, to
 * which alone the page sends its requests. Refuses a chain id that is not a whole positive number.
 */
export function buildProviderScript(address: string, chainId: number, appOrigin: string): string {
  if (!Number.isSafeInteger(chainId) || chainId <= 0) throw new Error('invalid chain id')
  const addr = JSON.stringify(String(address))
  const id = JSON.stringify(chainId)
  const decimal = JSON.stringify(String(chainId))
  const target = JSON.stringify(String(appOrigin))
  return `(function () {
  var address = ${addr};
  var chainIdHex = '0x' + Number(${id}).toString(16);
  var currentChainId = chainIdHex;
  var appOrigin = ${target};
  function EventEmitter() { this._events = {}; }
  EventEmitter.prototype.on = function (event, listener) {
    (this._events[event] = this._events[event] || []).push(listener);
    return this;
  };
  EventEmitter.prototype.removeListener = function (event, listener) {
    var list = this._events[event];
    if (list) this._events[event] = list.filter(function (l) { return l !== listener; });
    return this;
  };
  EventEmitter.prototype.emit = function (event) {
    var args = Array.prototype.slice.call(arguments, 1);
    var list = (this._events[event] || []).slice();
    for (var i = 0; i < list.length; i++) {
      try { list[i].apply(this, args); } catch (e) { /* a listener's failure stays its own */ }
    }
    return list.length > 0;
  };
  var requestId = 0;
  var pendingRequests = {};
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return;
    var data = event.data;
    if (!data || data.type !== ${JSON.stringify(RESPONSE_TYPE)}) return;
    var entry = pendingRequests[data.id];
    if (!entry) return;
    delete pendingRequests[data.id];
    if (typeof data.error === 'string' && data.error !== '') entry.reject(new Error(data.error));
    else entry.resolve(data.result);
  });
  function sendToWallet(method, params) {
    return new Promise(function (resolve, reject) {
      requestId += 1;
      var id = requestId;
      pendingRequests[id] = { resolve: resolve, reject: reject };
      var message = { type: ${JSON.stringify(REQUEST_TYPE)}, id: id, method: method };
      if (params !== undefined) message.params = params;
      window.parent.postMessage(message, appOrigin);
      setTimeout(function () {
        if (!pendingRequests[id]) return;
        delete pendingRequests[id];
        reject(new Error('Request timeout'));
      }, ${PAGE_REQUEST_TIMEOUT_MS});
    });
  }
  function TsrProvider() {
    EventEmitter.call(this);
    this.isMetaMask = true;
    this.isTSRWallet = true;
    this.chainId = currentChainId;
    this.networkVersion = ${decimal};
    this.selectedAddress = address;
  }
  TsrProvider.prototype = Object.create(EventEmitter.prototype);
  TsrProvider.prototype.constructor = TsrProvider;
  TsrProvider.prototype.isConnected = function () { return true; };
  TsrProvider.prototype.request = function (args) {
    if (!args || typeof args.method !== 'string') return Promise.reject(new Error('Invalid request'));
    return sendToWallet(args.method, args.params);
  };
  TsrProvider.prototype.enable = function () { return sendToWallet('eth_requestAccounts', []); };
  TsrProvider.prototype.sendAsync = function (payload, callback) {
    sendToWallet(payload.method, payload.params).then(
      function (result) { callback(null, { id: payload.id, jsonrpc: '2.0', result: result }); },
      function (error) { callback(error, null); }
    );
  };
  TsrProvider.prototype.send = function (methodOrPayload, paramsOrCallback) {
    if (typeof methodOrPayload === 'string') return sendToWallet(methodOrPayload, paramsOrCallback);
    if (typeof paramsOrCallback === 'function') return this.sendAsync(methodOrPayload, paramsOrCallback);
    return sendToWallet(methodOrPayload.method, methodOrPayload.params);
  };
  var provider = new TsrProvider();
  window.ethereum = provider;
  window.tsrWallet = provider;
  try { window.dispatchEvent(new Event('ethereum#initialized')); } catch (e) { /* old engines */ }
  setTimeout(function () { provider.emit('connect', { chainId: currentChainId, networkVersion: ${decimal} }); }, 0);
})();
`
}
