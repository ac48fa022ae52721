// The messaging key directory module ("tavik-keys"), loaded by the store on first use.
export { keyDirectoryAddress } from './keyDirectoryAddress'
export { fetchMessagingKey, type MessagingKeyRecord, type MessagingKeyLookupOptions } from './fetchMessagingKey'
