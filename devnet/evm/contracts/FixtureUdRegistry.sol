// SPDX-License-Identifier: MIT
pragma solidity 0.8.39;

/// The two read views of a name registry: one text record per name and an owner per name token. Records and
/// owners are written straight into storage by the tests; a token without an owner reverts like an unminted one.
contract FixtureUdRegistry {
    mapping(uint256 => string) private _ethRecords;
    mapping(uint256 => address) private _owners;

    bytes32 private constant ETH_RECORD_KEY = keccak256("crypto.ETH.address");

    function getMany(string[] calldata keys, uint256 tokenId) external view returns (string[] memory values) {
        values = new string[](keys.length);
        for (uint256 i = 0; i < keys.length; i++) {
            if (keccak256(bytes(keys[i])) == ETH_RECORD_KEY) values[i] = _ethRecords[tokenId];
        }
    }

    function ownerOf(uint256 tokenId) external view returns (address) {
        address owner = _owners[tokenId];
        require(owner != address(0), "ERC721: invalid token ID");
        return owner;
    }
}
