// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {IERC721} from "@openzeppelin/contracts/token/ERC721/IERC721.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";
import {RelayedOwnable} from "./RelayedOwnable.sol";

/// Fixed-price market of one ERC-721 collection, paid in one ERC-20. A listed NFT is held
/// here until it is bought or the listing is cancelled; the fee goes to the fee recipient.
/// The same code serves the video-NFT market and the node market.
contract NftMarket is RelayedOwnable {
    using SafeERC20 for IERC20;

    error ZeroPrice();
    error NotListed(uint256 tokenId);
    error NotSeller(uint256 tokenId, address caller);
    error OwnListing(uint256 tokenId);
    error FeeTooHigh(uint256 feeBp);

    struct Listing {
        address seller;
        uint256 price;
    }

    IERC721 public immutable nft;
    IERC20 public immutable payToken;
    uint256 public feeBp;
    address public feeRecipient;
    mapping(uint256 => Listing) public listings;

    event Listed(uint256 indexed tokenId, address indexed seller, uint256 price);
    event Cancelled(uint256 indexed tokenId, address indexed seller);
    event Sold(uint256 indexed tokenId, address indexed seller, address indexed buyer, uint256 price, uint256 fee);

    constructor(address trustedForwarder_, IERC721 nft_, IERC20 payToken_, uint256 feeBp_, address feeRecipient_)
        RelayedOwnable(trustedForwarder_)
    {
        if (feeBp_ > 10_000) revert FeeTooHigh(feeBp_);
        nft = nft_;
        payToken = payToken_;
        feeBp = feeBp_;
        feeRecipient = feeRecipient_;
    }

    function list(uint256 tokenId, uint256 price) external {
        if (price == 0) revert ZeroPrice();
        address seller = _msgSender();
        nft.transferFrom(seller, address(this), tokenId);
        listings[tokenId] = Listing({seller: seller, price: price});
        emit Listed(tokenId, seller, price);
    }

    function cancel(uint256 tokenId) external {
        Listing memory l = listings[tokenId];
        address caller = _msgSender();
        if (l.seller == address(0)) revert NotListed(tokenId);
        if (l.seller != caller) revert NotSeller(tokenId, caller);
        delete listings[tokenId];
        nft.transferFrom(address(this), caller, tokenId);
        emit Cancelled(tokenId, caller);
    }

    function buy(uint256 tokenId) external {
        Listing memory l = listings[tokenId];
        address buyer = _msgSender();
        if (l.seller == address(0)) revert NotListed(tokenId);
        if (l.seller == buyer) revert OwnListing(tokenId);
        delete listings[tokenId];
        uint256 fee = (l.price * feeBp) / 10_000;
        if (fee > 0) payToken.safeTransferFrom(buyer, feeRecipient, fee);
        payToken.safeTransferFrom(buyer, l.seller, l.price - fee);
        nft.transferFrom(address(this), buyer, tokenId);
        emit Sold(tokenId, l.seller, buyer, l.price, fee);
    }

    function setFee(uint256 feeBp_, address feeRecipient_) external onlyOwner {
        if (feeBp_ > 10_000) revert FeeTooHigh(feeBp_);
        feeBp = feeBp_;
        feeRecipient = feeRecipient_;
    }
}
