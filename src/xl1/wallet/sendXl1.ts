// The XL1 operations module ("send-xl1"), loaded by the store on first use.
export { sendXl1Transaction, InvalidXl1AmountError, type Xl1SendResult } from './sendXl1Transaction'
export { hashXl1Payload } from './hashXl1Payload'
export { DEFAULT_XL1_NETWORK, type Xl1OperationsNetwork } from './defaultXl1Network'
export { anchorProofToXl1, anchorPayloadToXl1, type Xl1AnchorResult } from './anchorProofToXl1'
export { sendXl1Message, publishMessagingKey, type Xl1MessageResult, type Xl1KeyPublication } from './sendXl1Message'
export { Xl1BroadcastUnsettledError } from '../../core/xl1/xl1UnsettledSubmission'
