import { useSyncExternalStore } from 'react'
import { getAppUpdateState, subscribeAppUpdate, type AppUpdateState } from '../core/appUpdateState'

/** The app-update state; the screen is shown again after every change. */
export function useAppUpdate(): AppUpdateState {
  return useSyncExternalStore(subscribeAppUpdate, getAppUpdateState, getAppUpdateState)
}
