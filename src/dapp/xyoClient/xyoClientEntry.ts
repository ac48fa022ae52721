// Entry of the XL1 client script built to dapp/xyo-client.js.
import { runXyoClientScript } from './runXyoClientScript'

void runXyoClientScript(window)
