// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {RelayedOwnable} from "./RelayedOwnable.sol";

/// Inviter binding, once per account. An inviter may invite when it is bound itself or is
/// one of the roots the owner named, and never from the account's own downline (a root that
/// binds stays the top of its tree, so the inviter chains never loop).
contract Referral is RelayedOwnable {
    error AlreadyBound(address user);
    error SelfInvite(address user);
    error InviterNotEligible(address inviter);
    error InviteLoop(address user, address inviter);

    mapping(address => address) public inviterOf;
    mapping(address => bool) public isRoot;

    event Bound(address indexed user, address indexed inviter);
    event RootSet(address indexed account, bool root);

    constructor(address trustedForwarder_, address root) RelayedOwnable(trustedForwarder_) {
        isRoot[root] = true;
        emit RootSet(root, true);
    }

    function isBound(address user) public view returns (bool) {
        return inviterOf[user] != address(0);
    }

    function canInvite(address inviter) public view returns (bool) {
        return isRoot[inviter] || isBound(inviter);
    }

    function bind(address inviter) external {
        address user = _msgSender();
        if (isBound(user)) revert AlreadyBound(user);
        if (inviter == user) revert SelfInvite(user);
        if (!canInvite(inviter)) revert InviterNotEligible(inviter);
        // The user is bound to nobody yet, so it can only be the top of the inviter's chain.
        for (address up = inviter; up != address(0); up = inviterOf[up]) {
            if (up == user) revert InviteLoop(user, inviter);
        }
        inviterOf[user] = inviter;
        emit Bound(user, inviter);
    }

    function setRoot(address account, bool root) external onlyOwner {
        isRoot[account] = root;
        emit RootSet(account, root);
    }
}
