// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";
import {RelayedOwnable} from "./RelayedOwnable.sol";

/// TSR/USDT orders held in escrow: a buy locks USDT, a sell locks TSR. Matching happens off chain
/// at the server's guide price; the operator (the server) settles each match here, paying the
/// buyer TSR and the seller USDT out of the two escrows. A cancellation gives back what is still
/// locked, never what has traded.
contract Exchange is RelayedOwnable {
    using SafeERC20 for IERC20;

    error AmountTooSmall(uint256 minimum);
    error NotOrderOwner(uint256 id, address caller);
    error OrderNotOpen(uint256 id);
    error NotOperator(address caller);
    error NotAMatch(uint256 buyId, uint256 sellId);
    error EscrowShort(uint256 id, uint256 wanted, uint256 left);

    /// The smallest order, in 18-decimal units of the paid token: dust would trade for nothing.
    uint256 public constant MIN_ORDER = 1e14;

    struct Order {
        address owner;
        bool isBuy;
        bool open;
        uint256 amount;
        /// What is still locked for the order.
        uint256 left;
    }

    IERC20 public immutable tsr;
    IERC20 public immutable usdt;
    address public immutable operator;
    uint256 public orderCount;
    mapping(uint256 => Order) public orders;

    event OrderPlaced(uint256 indexed id, address indexed owner, bool isBuy, uint256 amount);
    event OrderCancelled(uint256 indexed id, address indexed owner);
    event OrdersSettled(uint256 indexed buyId, uint256 indexed sellId, uint256 tsrAmount, uint256 usdtAmount);

    constructor(address trustedForwarder_, IERC20 tsr_, IERC20 usdt_, address operator_) RelayedOwnable(trustedForwarder_) {
        tsr = tsr_;
        usdt = usdt_;
        operator = operator_;
    }

    function placeOrder(bool isBuy, uint256 amount) external returns (uint256 id) {
        if (amount < MIN_ORDER) revert AmountTooSmall(MIN_ORDER);
        address owner = _msgSender();
        (isBuy ? usdt : tsr).safeTransferFrom(owner, address(this), amount);
        id = ++orderCount;
        orders[id] = Order({owner: owner, isBuy: isBuy, open: true, amount: amount, left: amount});
        emit OrderPlaced(id, owner, isBuy, amount);
    }

    function cancelOrder(uint256 id) external {
        Order storage order = orders[id];
        address caller = _msgSender();
        if (order.owner != caller) revert NotOrderOwner(id, caller);
        if (!order.open) revert OrderNotOpen(id);
        uint256 rest = order.left;
        order.open = false;
        order.left = 0;
        if (rest > 0) (order.isBuy ? usdt : tsr).safeTransfer(caller, rest);
        emit OrderCancelled(id, caller);
    }

    /// One trade between an open buy and an open sell: `tsrAmount` of the sell's TSR goes to the
    /// buyer and `usdtAmount` of the buy's USDT to the seller. An order whose escrow is used up
    /// closes.
    function settle(uint256 buyId, uint256 sellId, uint256 tsrAmount, uint256 usdtAmount) external {
        if (_msgSender() != operator) revert NotOperator(_msgSender());
        Order storage buy = orders[buyId];
        Order storage sell = orders[sellId];
        if (!buy.open) revert OrderNotOpen(buyId);
        if (!sell.open) revert OrderNotOpen(sellId);
        if (!buy.isBuy || sell.isBuy || tsrAmount == 0 || usdtAmount == 0) revert NotAMatch(buyId, sellId);
        if (usdtAmount > buy.left) revert EscrowShort(buyId, usdtAmount, buy.left);
        if (tsrAmount > sell.left) revert EscrowShort(sellId, tsrAmount, sell.left);
        buy.left -= usdtAmount;
        sell.left -= tsrAmount;
        if (buy.left == 0) buy.open = false;
        if (sell.left == 0) sell.open = false;
        tsr.safeTransfer(buy.owner, tsrAmount);
        usdt.safeTransfer(sell.owner, usdtAmount);
        emit OrdersSettled(buyId, sellId, tsrAmount, usdtAmount);
    }
}
