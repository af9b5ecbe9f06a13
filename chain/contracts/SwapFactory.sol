// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";

/// A constant-product pair with the V2 pair's read and swap interface and a 0.25 % fee.
/// Liquidity is not tokenised: whoever sends tokens to the pair and calls `sync` adds it.
contract SwapPair {
    using SafeERC20 for IERC20;

    address public immutable factory;
    address public immutable token0;
    address public immutable token1;
    uint112 private reserve0;
    uint112 private reserve1;
    uint32 private blockTimestampLast;
    bool private locked;

    event Sync(uint112 reserve0, uint112 reserve1);
    event Swap(address indexed sender, uint256 amount0In, uint256 amount1In, uint256 amount0Out, uint256 amount1Out, address indexed to);

    constructor(address token0_, address token1_) {
        factory = msg.sender;
        token0 = token0_;
        token1 = token1_;
    }

    modifier lock() {
        require(!locked, "SwapPair: locked");
        locked = true;
        _;
        locked = false;
    }

    function getReserves() external view returns (uint112, uint112, uint32) {
        return (reserve0, reserve1, blockTimestampLast);
    }

    function sync() external lock {
        _update(IERC20(token0).balanceOf(address(this)), IERC20(token1).balanceOf(address(this)));
    }

    function swap(uint256 amount0Out, uint256 amount1Out, address to, bytes calldata data) external lock {
        require(data.length == 0, "SwapPair: flash swaps not supported");
        require(amount0Out > 0 || amount1Out > 0, "SwapPair: insufficient output amount");
        (uint256 r0, uint256 r1) = (reserve0, reserve1);
        require(amount0Out < r0 && amount1Out < r1, "SwapPair: insufficient liquidity");
        require(to != token0 && to != token1, "SwapPair: invalid to");
        if (amount0Out > 0) IERC20(token0).safeTransfer(to, amount0Out);
        if (amount1Out > 0) IERC20(token1).safeTransfer(to, amount1Out);
        (uint256 in0, uint256 in1) = _settle(r0, r1, amount0Out, amount1Out);
        emit Swap(msg.sender, in0, in1, amount0Out, amount1Out, to);
    }

    /// Works out what came in, checks the product of the fee-adjusted balances against the
    /// old reserves' and takes the balances as the new reserves.
    function _settle(uint256 r0, uint256 r1, uint256 amount0Out, uint256 amount1Out) private returns (uint256 in0, uint256 in1) {
        uint256 b0 = IERC20(token0).balanceOf(address(this));
        uint256 b1 = IERC20(token1).balanceOf(address(this));
        in0 = b0 > r0 - amount0Out ? b0 - (r0 - amount0Out) : 0;
        in1 = b1 > r1 - amount1Out ? b1 - (r1 - amount1Out) : 0;
        require(in0 > 0 || in1 > 0, "SwapPair: insufficient input amount");
        uint256 adj0 = b0 * 10_000 - in0 * 25;
        uint256 adj1 = b1 * 10_000 - in1 * 25;
        require(adj0 * adj1 >= r0 * r1 * 1e8, "SwapPair: K");
        _update(b0, b1);
    }

    function _update(uint256 b0, uint256 b1) private {
        require(b0 <= type(uint112).max && b1 <= type(uint112).max, "SwapPair: overflow");
        reserve0 = uint112(b0);
        reserve1 = uint112(b1);
        blockTimestampLast = uint32(block.timestamp);
        emit Sync(reserve0, reserve1);
    }
}

/// Creates one pair per token couple and answers `getPair` in either order. It keeps no
/// constructor state, so its code can also sit at a fixed address.
contract SwapFactory {
    mapping(address => mapping(address => address)) public getPair;
    address[] public allPairs;

    event PairCreated(address indexed token0, address indexed token1, address pair, uint256 count);

    function allPairsLength() external view returns (uint256) {
        return allPairs.length;
    }

    function createPair(address tokenA, address tokenB) external returns (address pair) {
        require(tokenA != tokenB, "SwapFactory: identical addresses");
        (address token0, address token1) = tokenA < tokenB ? (tokenA, tokenB) : (tokenB, tokenA);
        require(token0 != address(0), "SwapFactory: zero address");
        require(getPair[token0][token1] == address(0), "SwapFactory: pair exists");
        pair = address(new SwapPair(token0, token1));
        getPair[token0][token1] = pair;
        getPair[token1][token0] = pair;
        allPairs.push(pair);
        emit PairCreated(token0, token1, pair, allPairs.length);
    }
}
