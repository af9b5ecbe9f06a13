// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC721} from "@openzeppelin/contracts/token/ERC721/ERC721.sol";
import {ERC721Enumerable} from "@openzeppelin/contracts/token/ERC721/extensions/ERC721Enumerable.sol";
import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";
import {ERC2771Context} from "@openzeppelin/contracts/metatx/ERC2771Context.sol";
import {Context} from "@openzeppelin/contracts/utils/Context.sol";

/// ERC-721 of published videos. Only the minter (the hash-power contract) mints and burns.
contract VideoNFT is ERC721Enumerable, ERC2771Context, Ownable {
    error NotMinter(address caller);

    address public minter;
    uint256 public nextTokenId = 1;
    mapping(uint256 => string) private _uris;

    constructor(string memory name_, string memory symbol_, address trustedForwarder_)
        ERC721(name_, symbol_)
        ERC2771Context(trustedForwarder_)
        Ownable(msg.sender)
    {}

    modifier onlyMinter() {
        if (_msgSender() != minter) revert NotMinter(_msgSender());
        _;
    }

    function setMinter(address minter_) external onlyOwner {
        minter = minter_;
    }

    function mint(address to, string calldata uri) external onlyMinter returns (uint256 tokenId) {
        tokenId = nextTokenId++;
        _uris[tokenId] = uri;
        _safeMint(to, tokenId);
    }

    function burn(uint256 tokenId) external onlyMinter {
        delete _uris[tokenId];
        _burn(tokenId);
    }

    function tokenURI(uint256 tokenId) public view override returns (string memory) {
        _requireOwned(tokenId);
        return _uris[tokenId];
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
