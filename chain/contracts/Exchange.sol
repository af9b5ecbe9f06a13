// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";
import {RelayedOwnable} from "./RelayedOwnable.sol";

/// TSR/USDT orders held in escrow: a buy locks USDT, a sell locks TSR, a cancellation
/// gives the locked amount back. Matching happens off chain at the server's guide price.
contract Exchange is RelayedOwnable {
    using SafeERC20 for IERC20;

    error ZeroAmount();
    error NotOrderOwner(uint256 id, address caller);
    error OrderNotOpen(uint256 id);

    struct Order {
        address owner;
        bool isBuy;
        bool open;
        uint256 amount;
    }

    IERC20 public immutable tsr;
    IERC20 public immutable usdt;
    uint256 public orderCount;
    mapping(uint256 => Order) public orders;

    event OrderPlaced(uint256 indexed id, address indexed owner, bool isBuy, uint256 amount);
    event OrderCancelled(uint256 indexed id, address indexed owner);

    constructor(address trustedForwarder_, IERC20 tsr_, IERC20 usdt_) RelayedOwnable(trustedForwarder_) {
        tsr = tsr_;
        usdt = usdt_;
    }

    function placeOrder(bool isBuy, uint256 amount) external returns (uint256 id) {
        if (amount == 0) revert ZeroAmount();
        address owner = _msgSender();
        (isBuy ? usdt : tsr).safeTransferFrom(owner, address(this), amount);
        id = ++orderCount;
        orders[id] = Order({owner: owner, isBuy: isBuy, open: true, amount: amount});
        emit OrderPlaced(id, owner, isBuy, amount);
    }

    function cancelOrder(uint256 id) external {
        Order storage order = orders[id];
        address caller = _msgSender();
        if (order.owner != caller) revert NotOrderOwner(id, caller);
        if (!order.open) revert OrderNotOpen(id);
        order.open = false;
        (order.isBuy ? usdt : tsr).safeTransfer(caller, order.amount);
        emit OrderCancelled(id, caller);
    }
}
