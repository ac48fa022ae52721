import { SPL_TOKEN_2022_PROGRAM_ID, SPL_TOKEN_PROGRAM_ID } from './solanaConstants'
import type { SplProgramKind } from './solanaTypes'

/** The parsed program name decides when it is one of the two; else the owning program id. */
export function solanaTokenProgramKind(parsedProgram: unknown, ownerProgramId: unknown): SplProgramKind {
  if (parsedProgram === 'spl-token' || parsedProgram === 'spl-token-2022') return parsedProgram
  if (ownerProgramId === SPL_TOKEN_PROGRAM_ID) return 'spl-token'
  if (ownerProgramId === SPL_TOKEN_2022_PROGRAM_ID) return 'spl-token-2022'
  return 'unknown'
}
