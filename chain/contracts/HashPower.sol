// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";
import {RelayedOwnable} from "./RelayedOwnable.sol";
import {VideoNFT} from "./VideoNFT.sol";

/// Hash power bought with TSR: publishing a video mints its NFT and gives it the power the paid
/// amount buys, boosting adds to a video's power, destroying burns the NFT with its power.
/// Spent TSR stays in this contract. Power counts in U, as a publishing plan's does: TSR buys it
/// at the guide price fixed at deployment (the Basic plan's 8 TSR at 0.125 is 1 U).
contract HashPower is RelayedOwnable {
    using SafeERC20 for IERC20;

    error ZeroAmount();
    error ContentHashMismatch(bytes32 expected, bytes32 given);
    error NotVideoOwner(uint256 tokenId, address caller);

    IERC20 public immutable tsr;
    VideoNFT public immutable video;
    /// USDT per TSR, 18 decimals.
    uint256 public immutable tsrPrice;

    mapping(address => uint256) public boughtPower;
    mapping(uint256 => uint256) public videoPower;
    mapping(uint256 => bytes32) public contentHashOf;
    uint256 public totalPower;

    event VideoSubmitted(address indexed owner, uint256 indexed tokenId, uint256 amount, string uri, bytes32 contentHash);
    event PowerBought(address indexed user, uint256 tsrAmount, uint256 power);
    event VideoBoosted(address indexed booster, uint256 indexed tokenId, uint256 amount);
    event VideoDestroyed(address indexed owner, uint256 indexed tokenId, uint256 power);

    constructor(address trustedForwarder_, IERC20 tsr_, VideoNFT video_, uint256 tsrPrice_) RelayedOwnable(trustedForwarder_) {
        tsr = tsr_;
        video = video_;
        tsrPrice = tsrPrice_;
    }

    /// The power an amount of TSR buys.
    function powerFor(uint256 tsrAmount) public view returns (uint256) {
        return (tsrAmount * tsrPrice) / 1e18;
    }

    function submitVideo(uint256 amount, string calldata uri, bytes32 contentHash) external returns (uint256 tokenId) {
        if (amount == 0) revert ZeroAmount();
        bytes32 expected = keccak256(bytes(uri));
        if (contentHash != expected) revert ContentHashMismatch(expected, contentHash);
        address owner = _msgSender();
        tsr.safeTransferFrom(owner, address(this), amount);
        tokenId = video.mint(owner, uri);
        uint256 power = powerFor(amount);
        videoPower[tokenId] = power;
        contentHashOf[tokenId] = contentHash;
        totalPower += power;
        emit VideoSubmitted(owner, tokenId, amount, uri, contentHash);
    }

    function buyPower(uint256 tsrAmount) external returns (uint256) {
        if (tsrAmount == 0) revert ZeroAmount();
        address user = _msgSender();
        tsr.safeTransferFrom(user, address(this), tsrAmount);
        uint256 power = powerFor(tsrAmount);
        boughtPower[user] += power;
        totalPower += power;
        emit PowerBought(user, tsrAmount, power);
        return power;
    }

    function boostVideo(uint256 tokenId, uint256 amount) external {
        if (amount == 0) revert ZeroAmount();
        video.ownerOf(tokenId); // reverts for a video that does not exist
        address booster = _msgSender();
        tsr.safeTransferFrom(booster, address(this), amount);
        uint256 power = powerFor(amount);
        videoPower[tokenId] += power;
        totalPower += power;
        emit VideoBoosted(booster, tokenId, amount);
    }

    function destroyVideo(uint256 tokenId) external {
        address owner = _msgSender();
        if (video.ownerOf(tokenId) != owner) revert NotVideoOwner(tokenId, owner);
        uint256 power = videoPower[tokenId];
        delete videoPower[tokenId];
        delete contentHashOf[tokenId];
        totalPower -= power;
        video.burn(tokenId);
        emit VideoDestroyed(owner, tokenId, power);
    }

    /// Bought power plus the power of every video the user holds (it moves with the NFT).
    function powerOf(address user) external view returns (uint256 power) {
        power = boughtPower[user];
        uint256 n = video.balanceOf(user);
        for (uint256 i = 0; i < n; i++) power += videoPower[video.tokenOfOwnerByIndex(user, i)];
    }
}
