// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC721} from "@openzeppelin/contracts/token/ERC721/ERC721.sol";
import {ERC721Enumerable} from "@openzeppelin/contracts/token/ERC721/extensions/ERC721Enumerable.sol";
import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";
import {ERC2771Context} from "@openzeppelin/contracts/metatx/ERC2771Context.sol";
import {Context} from "@openzeppelin/contracts/utils/Context.sol";

/// ERC-721 of node NFTs, each of a tier from 1 to 4, minted by the owner.
contract NodeNFT is ERC721Enumerable, ERC2771Context, Ownable {
    error InvalidTier(uint256 tier);

    uint256 public nextTokenId = 1;
    mapping(uint256 => uint256) private _tiers;

    constructor(string memory name_, string memory symbol_, address trustedForwarder_)
        ERC721(name_, symbol_)
        ERC2771Context(trustedForwarder_)
        Ownable(msg.sender)
    {}

    function mint(address to, uint256 tier) external onlyOwner returns (uint256 tokenId) {
        if (tier < 1 || tier > 4) revert InvalidTier(tier);
        tokenId = nextTokenId++;
        _tiers[tokenId] = tier;
        _safeMint(to, tokenId);
    }

    function tierOf(uint256 tokenId) external view returns (uint256) {
        _requireOwned(tokenId);
        return _tiers[tokenId];
    }

    function _msgSender() internal view override(Context, ERC2771Context) returns (address) {
        return ERC2771Context._msgSender();
    }

    function _msgData() internal view override(Context, ERC2771Context) returns (bytes calldata) {
        return ERC2771Context._msgData();
    }

    function _contextSuffixLength() internal view override(Context, ERC2771Context) returns (uint256) {
        return ERC2771Context._contextSuffixLength();
    }
}
