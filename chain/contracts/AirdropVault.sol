// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {IERC20} from "@openzeppelin/contracts/token/ERC20/IERC20.sol";
import {SafeERC20} from "@openzeppelin/contracts/token/ERC20/utils/SafeERC20.sol";
import {EIP712} from "@openzeppelin/contracts/utils/cryptography/EIP712.sol";
import {SignatureChecker} from "@openzeppelin/contracts/utils/cryptography/SignatureChecker.sol";
import {RelayedOwnable} from "./RelayedOwnable.sol";

/// Airdrop vault: users deposit TSR or USDT; a withdrawal is signed by the user (EIP-712
/// `Withdraw`) and submitted by the operator, the server that keeps the airdrop ledger.
/// Each withdrawal id pays out once.
contract AirdropVault is RelayedOwnable, EIP712 {
    using SafeERC20 for IERC20;

    error TokenNotAccepted(address token);
    error ZeroAmount();
    error NotOperator(address caller);
    error WithdrawalExpired(uint256 deadline);
    error WithdrawalUsed(bytes32 withdrawId);
    error InvalidSignature(address user);

    bytes32 public constant WITHDRAW_TYPEHASH =
        keccak256("Withdraw(address user,address token,uint256 amount,bytes32 withdrawId,uint256 deadline)");

    address public operator;
    mapping(address => bool) public accepted;
    mapping(bytes32 => bool) public withdrawn;

    event Deposited(address indexed user, address indexed token, uint256 amount);
    event Withdrawn(address indexed user, address indexed token, uint256 amount, bytes32 indexed withdrawId);

    constructor(address trustedForwarder_, address[] memory tokens, address operator_, string memory domainName)
        RelayedOwnable(trustedForwarder_)
        EIP712(domainName, "1")
    {
        for (uint256 i = 0; i < tokens.length; i++) accepted[tokens[i]] = true;
        operator = operator_;
    }

    function deposit(address token, uint256 amount) external {
        if (!accepted[token]) revert TokenNotAccepted(token);
        if (amount == 0) revert ZeroAmount();
        address user = _msgSender();
        IERC20(token).safeTransferFrom(user, address(this), amount);
        emit Deposited(user, token, amount);
    }

    function withdraw(
        address user,
        address token,
        uint256 amount,
        bytes32 withdrawId,
        uint256 deadline,
        bytes calldata signature
    ) external {
        if (_msgSender() != operator) revert NotOperator(_msgSender());
        if (!accepted[token]) revert TokenNotAccepted(token);
        if (block.timestamp > deadline) revert WithdrawalExpired(deadline);
        if (withdrawn[withdrawId]) revert WithdrawalUsed(withdrawId);
        bytes32 digest = _hashTypedDataV4(keccak256(abi.encode(WITHDRAW_TYPEHASH, user, token, amount, withdrawId, deadline)));
        if (!SignatureChecker.isValidSignatureNow(user, digest, signature)) revert InvalidSignature(user);
        withdrawn[withdrawId] = true;
        IERC20(token).safeTransfer(user, amount);
        emit Withdrawn(user, token, amount, withdrawId);
    }

    function setOperator(address operator_) external onlyOwner {
        operator = operator_;
    }
}
