// SPDX-License-Identifier: MIT
pragma solidity ^0.8.24;

import {ERC20} from "@openzeppelin/contracts/token/ERC20/ERC20.sol";
import {Ownable} from "@openzeppelin/contracts/access/Ownable.sol";

/// @title KIV, the reward token of the platform (18 decimals).
/// @notice The whole initial supply goes to the deployer; the owner may mint more
/// so that a long-running test network never runs dry.
contract KivToken is ERC20, Ownable {
    constructor(uint256 initialSupply) ERC20("Tallora KIV", "KIV") Ownable(msg.sender) {
        _mint(msg.sender, initialSupply);
    }

    function mint(address to, uint256 amount) external onlyOwner {
        _mint(to, amount);
    }
}
