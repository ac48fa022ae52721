/*
 * Runs an automatic update check on mount and shows a card once the shared update state holds an
 * offer that was not dismissed. The install button and its note come from updateParts and follow
 * the same state, so the card moves through the steps without state of its own.
 */
import { useEffect } from 'react'
import { checkForUpdate } from '../../core/appUpdate'
import { dismissAppUpdate } from '../../core/appUpdateState'
import { useAppUpdate } from '../useAppUpdate'
import { UpdateActionButton, UpdatePhaseNote } from './updateParts'

/**
 * Phases in which the banner stays hidden even if an offer is still held; 'error' is not among
 * them, so a failed download keeps its card and text.
 */
const QUIET_PHASES = new Set(['none', 'checking', 'idle'])

/** The home tab's notice of a newer Android app; each display runs an automatic check. */
export function UpdateBanner() {
  const state = useAppUpdate()
  useEffect(() => {
    void checkForUpdate()
  }, [])
  // Comes after the effect on purpose: the check must run while nothing is shown yet, since it is
  // what brings the offer.
  if (!state.offer || state.dismissed || QUIET_PHASES.has(state.phase)) return null
  return (
    <section className="card update-card" aria-labelledby="update-banner-title">
      <div className="update-card-top">
        <span className="update-card-text">
          <span id="update-banner-title" className="section-title">
            Update available
          </span>
          <span className="update-card-version">Tavik Wallet {state.offer.versionName}</span>
        </span>
        {state.phase !== 'downloading' && (
          <button type="button" className="button button-small button-ghost" onClick={dismissAppUpdate}>
            Later
          </button>
        )}
      </div>
      {state.offer.notes.length > 0 && (
        <ul className="update-notes">
          {state.offer.notes.map((note, i) => (
            <li key={i}>{note}</li>
          ))}
        </ul>
      )}
      <UpdateActionButton state={state} />
      <UpdatePhaseNote state={state} />
    </section>
  )
}
