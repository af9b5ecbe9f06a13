// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC2771Forwarder} from "@openzeppelin/contracts/metatx/ERC2771Forwarder.sol";

/// The forwarder the relay submits signed requests to. Its EIP-712 domain name is a
/// deployment setting (normally "TSR Forwarder", version "1"); `nonces(owner)` is the
/// per-account nonce the app signs.
contract TsrForwarder is ERC2771Forwarder {
    constructor(string memory domainName) ERC2771Forwarder(domainName) {}
}
