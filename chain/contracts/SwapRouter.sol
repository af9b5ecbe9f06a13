// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";
import {SwapFactory, SwapPair} from "./SwapFactory.sol";
import {WBNB} from "./WBNB.sol";

/// The router calls the wallet's swap makes (V2 router signatures), plus two liquidity
/// helpers for tests. Pairs are looked up through the factory.
contract SwapRouter {
    using SafeERC20 for IERC20;

    address public immutable factory;
    address payable public immutable WETH;

    constructor(address factory_, address payable weth_) {
        factory = factory_;
        WETH = weth_;
    }

    receive() external payable {
        require(msg.sender == WETH, "SwapRouter: only WBNB sends the native coin");
    }

    modifier ensure(uint256 deadline) {
        require(deadline >= block.timestamp, "SwapRouter: EXPIRED");
        _;
    }

    // --- quotes ---

    function getAmountOut(uint256 amountIn, uint256 reserveIn, uint256 reserveOut) public pure returns (uint256) {
        require(amountIn > 0, "SwapRouter: INSUFFICIENT_INPUT_AMOUNT");
        require(reserveIn > 0 && reserveOut > 0, "SwapRouter: INSUFFICIENT_LIQUIDITY");
        uint256 withFee = amountIn * 9975;
        return (withFee * reserveOut) / (reserveIn * 10_000 + withFee);
    }

    function getAmountsOut(uint256 amountIn, address[] calldata path) external view returns (uint256[] memory amounts) {
        require(path.length >= 2, "SwapRouter: INVALID_PATH");
        amounts = new uint256[](path.length);
        amounts[0] = amountIn;
        for (uint256 i = 0; i < path.length - 1; i++) {
            (uint256 rIn, uint256 rOut) = _reserves(path[i], path[i + 1]);
            amounts[i + 1] = getAmountOut(amounts[i], rIn, rOut);
        }
    }

    // --- swaps ---

    function swapExactTokensForTokensSupportingFeeOnTransferTokens(
        uint256 amountIn,
        uint256 amountOutMin,
        address[] calldata path,
        address to,
        uint256 deadline
    ) external ensure(deadline) {
        IERC20(path[0]).safeTransferFrom(msg.sender, _pair(path[0], path[1]), amountIn);
        uint256 before = IERC20(path[path.length - 1]).balanceOf(to);
        _swap(path, to);
        require(IERC20(path[path.length - 1]).balanceOf(to) - before >= amountOutMin, "SwapRouter: INSUFFICIENT_OUTPUT_AMOUNT");
    }

    function swapExactETHForTokensSupportingFeeOnTransferTokens(
        uint256 amountOutMin,
        address[] calldata path,
        address to,
        uint256 deadline
    ) external payable ensure(deadline) {
        require(path[0] == WETH, "SwapRouter: INVALID_PATH");
        WBNB(WETH).deposit{value: msg.value}();
        IERC20(WETH).safeTransfer(_pair(path[0], path[1]), msg.value);
        uint256 before = IERC20(path[path.length - 1]).balanceOf(to);
        _swap(path, to);
        require(IERC20(path[path.length - 1]).balanceOf(to) - before >= amountOutMin, "SwapRouter: INSUFFICIENT_OUTPUT_AMOUNT");
    }

    function swapExactTokensForETHSupportingFeeOnTransferTokens(
        uint256 amountIn,
        uint256 amountOutMin,
        address[] calldata path,
        address to,
        uint256 deadline
    ) external ensure(deadline) {
        require(path[path.length - 1] == WETH, "SwapRouter: INVALID_PATH");
        IERC20(path[0]).safeTransferFrom(msg.sender, _pair(path[0], path[1]), amountIn);
        _swap(path, address(this));
        uint256 amountOut = IERC20(WETH).balanceOf(address(this));
        require(amountOut >= amountOutMin, "SwapRouter: INSUFFICIENT_OUTPUT_AMOUNT");
        WBNB(WETH).withdraw(amountOut);
        (bool ok, ) = to.call{value: amountOut}("");
        require(ok, "SwapRouter: native transfer failed");
    }

    // --- liquidity, for tests ---

    /// Moves both amounts from the caller into the pair (created when missing).
    function provideLiquidity(address tokenA, address tokenB, uint256 amountA, uint256 amountB) external returns (address pair) {
        pair = _pairOrCreate(tokenA, tokenB);
        IERC20(tokenA).safeTransferFrom(msg.sender, pair, amountA);
        IERC20(tokenB).safeTransferFrom(msg.sender, pair, amountB);
        SwapPair(pair).sync();
    }

    /// The same with the native coin (wrapped) on one side.
    function provideLiquidityETH(address token, uint256 amountToken) external payable returns (address pair) {
        pair = _pairOrCreate(token, WETH);
        IERC20(token).safeTransferFrom(msg.sender, pair, amountToken);
        WBNB(WETH).deposit{value: msg.value}();
        IERC20(WETH).safeTransfer(pair, msg.value);
        SwapPair(pair).sync();
    }

    // --- internals ---

    function _pair(address a, address b) private view returns (address pair) {
        pair = SwapFactory(factory).getPair(a, b);
        require(pair != address(0), "SwapRouter: no pair");
    }

    function _pairOrCreate(address a, address b) private returns (address pair) {
        pair = SwapFactory(factory).getPair(a, b);
        if (pair == address(0)) pair = SwapFactory(factory).createPair(a, b);
    }

    function _reserves(address input, address output) private view returns (uint256 rIn, uint256 rOut) {
        SwapPair pair = SwapPair(_pair(input, output));
        (uint112 r0, uint112 r1, ) = pair.getReserves();
        (rIn, rOut) = input == pair.token0() ? (uint256(r0), uint256(r1)) : (uint256(r1), uint256(r0));
    }

    /// Each hop swaps what its pair received beyond its reserve, so tokens that take a fee on
    /// transfer are handled too.
    function _swap(address[] calldata path, address to) private {
        for (uint256 i = 0; i < path.length - 1; i++) {
            address next = i < path.length - 2 ? _pair(path[i + 1], path[i + 2]) : to;
            _hop(path[i], path[i + 1], next);
        }
    }

    function _hop(address input, address output, address to) private {
        SwapPair pair = SwapPair(_pair(input, output));
        (uint112 r0, uint112 r1, ) = pair.getReserves();
        bool inputIs0 = input == pair.token0();
        (uint256 rIn, uint256 rOut) = inputIs0 ? (uint256(r0), uint256(r1)) : (uint256(r1), uint256(r0));
        uint256 amountOut = getAmountOut(IERC20(input).balanceOf(address(pair)) - rIn, rIn, rOut);
        (uint256 out0, uint256 out1) = inputIs0 ? (uint256(0), amountOut) : (amountOut, uint256(0));
        pair.swap(out0, out1, to, "");
    }
}
