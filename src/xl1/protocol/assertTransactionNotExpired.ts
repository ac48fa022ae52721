export interface CurrentBlockNumberViewer {
  currentBlockNumber(): Promise<number>
}

export interface ExpiryLogger {
  error(message: string): void
}

export class TransactionExpiredError extends Error {
  override name = 'TransactionExpiredError'
}

/** Fails once the chain head has passed exp; a head equal to exp is still in the window. */
export const assertTransactionNotExpired = async (
  viewer: CurrentBlockNumberViewer,
  hash: string,
  exp: number,
  options: { logger?: ExpiryLogger } = {},
): Promise<void> => {
  const head = await viewer.currentBlockNumber()
  if (head > exp) {
    options.logger?.error(`\u26A0\uFE0F Transaction expired: chain head ${head} moved past exp ${exp}`)
    throw new TransactionExpiredError(`Transaction ${hash} expired: chain head ${head} moved past exp ${exp}`)
  }
}
