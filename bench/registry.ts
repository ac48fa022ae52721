// Each benchmark module exports { name, run }; add new ones to this list.
import { approvalScreenBench } from './approvalScreen.bench'
import { bundleBench } from './bundle.bench'
import { coldStartBench } from './coldStart.bench'
import { dappPageBench } from './dappPage.bench'
import { dappRouterBench } from './dappRouter.bench'
import { evmSendBench } from './evmSend.bench'
import { exposureScanBench } from './exposureScan.bench'
import { historyAndNftsBench } from './historyAndNfts.bench'
import { mainScreenBench } from './mainScreen.bench'
import { messagingBench } from './messaging.bench'
import { portfolioBench } from './portfolio.bench'
import { quantumBench } from './quantum.bench'
import { reviewBench } from './review.bench'
import { sendScreensBench } from './sendScreens.bench'
import { solanaSendBench } from './solanaSend.bench'
import { tokenRegistryBench } from './tokenRegistry.bench'
import { unlockBench } from './unlock.bench'
import { xl1DappBench } from './xl1Dapp.bench'
import { xl1HistoryBench } from './xl1History.bench'
import { xl1SendBench } from './xl1Send.bench'
import { xl1SendScreenBench } from './xl1SendScreen.bench'
import { xyoBench } from './xyo.bench'

/**
 * The benchmark modules import this with import type, which is erased, so their references back to
 * this module create no cycle at run time.
 */
export interface Benchmark {
  /**
   * A free label that need not match the file name: the token registry benchmark uses one with a
   * space.
   */
  name: string
  /**
   * Resolves to nothing, since figures go to the console. A benchmark that cannot measure rejects.
   */
  run(): Promise<void>
}

/**
 * Importing this list evaluates every module in it, so top-level work, such as the request texts
 * the review benchmark builds, happens whichever entry is run.
 */
export const benchmarks: Benchmark[] = [bundleBench, coldStartBench, mainScreenBench, reviewBench, evmSendBench, unlockBench, solanaSendBench, xyoBench, exposureScanBench, xl1SendBench, tokenRegistryBench, xl1HistoryBench, dappRouterBench, dappPageBench, messagingBench, quantumBench, xl1SendScreenBench, sendScreensBench, portfolioBench, xl1DappBench, historyAndNftsBench, approvalScreenBench]
