// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC721} from "@openzeppelin/contracts/token/ERC721/IERC721.sol";
import {RelayedOwnable} from "./RelayedOwnable.sol";

/// Staking of node NFTs with the reward views the wallet reads. Release and dividend
/// figures are set by the owner (`setRewardState`): the local chain does not run the
/// release schedule.
contract NodeStake is RelayedOwnable {
    error NotStaker(uint256 tokenId, address caller);
    error NotStarted();

    IERC721 public immutable nodes;
    bool public started = true;
    uint256[4] public giftPerTier;

    mapping(uint256 => address) public staker;
    mapping(uint256 => uint256) public released;
    mapping(uint256 => uint256) public giftClaimed;
    mapping(uint256 => uint256) public pendingDividend;

    event Staked(address indexed owner, uint256 indexed tokenId);
    event Unstaked(address indexed owner, uint256 indexed tokenId);

    constructor(address trustedForwarder_, IERC721 nodes_, uint256[4] memory giftPerTier_) RelayedOwnable(trustedForwarder_) {
        nodes = nodes_;
        giftPerTier = giftPerTier_;
    }

    function stake(uint256 tokenId) external {
        if (!started) revert NotStarted();
        address owner = _msgSender();
        nodes.transferFrom(owner, address(this), tokenId);
        staker[tokenId] = owner;
        emit Staked(owner, tokenId);
    }

    function unstake(uint256 tokenId) external {
        address owner = _msgSender();
        if (staker[tokenId] != owner) revert NotStaker(tokenId, owner);
        delete staker[tokenId];
        nodes.transferFrom(address(this), owner, tokenId);
        emit Unstaked(owner, tokenId);
    }

    /// Gift released and not yet claimed, then the dividend waiting for the node.
    function pending(uint256 tokenId) external view returns (uint256 gift, uint256 dividend) {
        uint256 r = released[tokenId];
        uint256 c = giftClaimed[tokenId];
        gift = r > c ? r - c : 0;
        dividend = pendingDividend[tokenId];
    }

    function setStarted(bool started_) external onlyOwner {
        started = started_;
    }

    function setRewardState(uint256 tokenId, uint256 released_, uint256 claimed_, uint256 dividend_) external onlyOwner {
        released[tokenId] = released_;
        giftClaimed[tokenId] = claimed_;
        pendingDividend[tokenId] = dividend_;
    }
}
