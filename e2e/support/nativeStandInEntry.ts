// The wallet page's native side in browser tests, run at document start before the app.
import { installAndroidBrowserStandInFromPageFunctions } from '../../src/platform/androidBrowserStandIn'

installAndroidBrowserStandInFromPageFunctions(window)
