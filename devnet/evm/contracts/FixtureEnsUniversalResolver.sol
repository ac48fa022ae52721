// SPDX-License-Identifier: MIT
pragma solidity 0.8.39;

/// The universal resolver's one entry the wallet calls, answering addr(node) from storage. A node with a
/// gateway URL set answers through an off-chain lookup instead, whose callback hands the gateway's answer back.
contract FixtureEnsUniversalResolver {
    mapping(bytes32 => address) private _addresses;
    mapping(bytes32 => string) private _gatewayUrls;

    error OffchainLookup(address sender, string[] urls, bytes callData, bytes4 callbackFunction, bytes extraData);
    error ResolverNotFound(bytes name);

    function resolveWithGateways(bytes calldata name, bytes calldata data, string[] calldata)
        external
        view
        returns (bytes memory, address)
    {
        require(data.length >= 36 && bytes4(data[0:4]) == 0x3b3b57de, "unsupported profile");
        bytes32 node = bytes32(data[4:36]);
        string memory url = _gatewayUrls[node];
        if (bytes(url).length != 0) {
            string[] memory urls = new string[](1);
            urls[0] = url;
            revert OffchainLookup(address(this), urls, data, this.resolveCallback.selector, "");
        }
        address resolved = _addresses[node];
        if (resolved == address(0)) revert ResolverNotFound(name);
        return (abi.encode(resolved), address(this));
    }

    function resolveCallback(bytes calldata response, bytes calldata) external view returns (bytes memory, address) {
        return (response, address(this));
    }
}
