// The entry of the self-contained page script bundle.
import { runDappPageScript } from './dappPage'

runDappPageScript(window)
