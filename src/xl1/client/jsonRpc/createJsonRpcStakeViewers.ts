/*
 * Builds the provider classes for stakes, stake totals and step rewards, each turning a typed
 * method into a named JSON-RPC call. The step-reward viewers share a generated base that forms its
 * method names from a family prefix, so four families need only differ in prefix, schema table and
 * result type. Some viewers also hold others: the network stake viewer obtains the step-rewards
 * viewer, which in turn tries to obtain the four family viewers, and the stake viewer obtains a
 * stake events viewer. These links are filled in by createHandler and are undefined before it
 * completes.
 */
import {
  NetworkStakeStepRewardsByPositionViewerMoniker,
  NetworkStakeStepRewardsByStakerViewerMoniker,
  NetworkStakeStepRewardsByStepViewerMoniker,
  NetworkStakeStepRewardsTotalViewerMoniker,
  NetworkStakeStepRewardsViewerMoniker,
  NetworkStakeViewerMoniker,
  StakeEventsViewerMoniker,
  StakeTotalsViewerMoniker,
  StakeViewerMoniker,
} from '../../protocol/monikers'
import type { StepIdentity } from '../../protocol/types'
import type { RpcSchemaMap } from '../rpcSchemaMap'
import type { JsonRpcBase } from './createJsonRpcBase'
import type { JsonRpcRuntime } from './JsonRpcRuntime'

/**
 * Optional filters for the reward totals, forwarded unchanged. Nothing here checks that the range
 * is in order or that the filters agree with one another.
 */
export interface RewardsQuery {
  positions?: number[]
  range?: [number, number]
  steps?: StepIdentity[]
  stakers?: string[]
}

/**
 * One stake position as the node answers it. The amount is a bigint, so it must not be mixed with
 * the number fields in arithmetic without a conversion.
 */
export interface Stake {
  id: number
  staker: string
  staked: string
  amount: bigint
  addBlock: number
  removeBlock: number
  withdrawBlock: number
}

/**
 * The order matters: the step-rewards viewer destructures its results as position, staker, step,
 * total. Moving an entry here without moving the name there would put a viewer in the wrong field,
 * and the unknown types would not reveal it.
 */
const STEP_REWARD_SUB_VIEWERS = [
  NetworkStakeStepRewardsByPositionViewerMoniker,
  NetworkStakeStepRewardsByStakerViewerMoniker,
  NetworkStakeStepRewardsByStepViewerMoniker,
  NetworkStakeStepRewardsTotalViewerMoniker,
] as const

/** Network stake, step rewards, stake totals and stakes over JSON-RPC. */
export const createJsonRpcStakeViewers = (runtime: JsonRpcRuntime, { AbstractJsonRpcViewer }: JsonRpcBase) => {
  const tables = runtime.rpcSchemas

  /** The five reward totals every step-rewards family answers for an optional query. */
  const rewardsFamily = (family: string, table: RpcSchemaMap) => {
    // T is the shape of all five answers and is fixed by the extending class: a record of bigints
    // for the position, staker and step families, a single bigint for the total family. It is a
    // compile-time promise only, so the table has to match it.
    abstract class RewardsMethods<T> extends AbstractJsonRpcViewer {
      schemas() {
        return table
      }
      bonus(query?: RewardsQuery): Promise<T> {
        // The method name is the prefix, an underscore and the operation: the total family asks
        // for networkStakingStepRewardsTotalViewer_bonus. The schema table must hold that same
        // name. An omitted query still takes up its slot, so the list has one element holding
        // undefined.
        return this.call(`${family}_bonus`, [query])
      }
      claimed(query?: RewardsQuery): Promise<T> {
        return this.call(`${family}_claimed`, [query])
      }
      earned(query?: RewardsQuery): Promise<T> {
        return this.call(`${family}_earned`, [query])
      }
      total(query?: RewardsQuery): Promise<T> {
        return this.call(`${family}_total`, [query])
      }
      unclaimed(query?: RewardsQuery): Promise<T> {
        return this.call(`${family}_unclaimed`, [query])
      }
    }
    return RewardsMethods
  }

  // The wire prefix and the table say "Staking" where the class names and monikers say "Stake".
  // Both spellings are in use, so aligning them on one side would break the method or table
  // lookup.
  const ByPosition = rewardsFamily('networkStakingStepRewardsByPositionViewer', tables.NetworkStakingStepRewardsByPositionViewerRpcSchemas)
  // Adds to the shared five totals the calls that only this family has, which name a step, a
  // position or both instead of a query.
  class JsonRpcNetworkStakeStepRewardsByPositionViewerMethods extends ByPosition<Record<string, bigint>> {
    allocationsForStep(step: StepIdentity): Promise<Record<string, bigint>> {
      return this.call('networkStakingStepRewardsByPositionViewer_allocationsForStep', [step])
    }
    totalForStep(step: StepIdentity): Promise<bigint> {
      return this.call('networkStakingStepRewardsByPositionViewer_totalForStep', [step])
    }
    /**
     * Position first, then the range; the answer is a pair of bigints, unlike totalForStep, which
     * gives a single one.
     */
    totalForPosition(position: number, range: [number, number]): Promise<[bigint, bigint]> {
      return this.call('networkStakingStepRewardsByPositionViewer_totalForPosition', [position, range])
    }
    /**
     * Takes the step before the position, so the position is second here but first in
     * totalForPosition.
     */
    totalForStepForPosition(step: StepIdentity, position: number): Promise<[bigint, bigint]> {
      return this.call('networkStakingStepRewardsByPositionViewer_totalForStepForPosition', [step, position])
    }
  }
  class JsonRpcNetworkStakeStepRewardsByPositionViewer extends JsonRpcNetworkStakeStepRewardsByPositionViewerMethods {
    static override defaultMoniker = NetworkStakeStepRewardsByPositionViewerMoniker
    static override monikers = [NetworkStakeStepRewardsByPositionViewerMoniker]
  }

  // Extends the generated base directly, as no call beyond the five totals is needed. Each use of
  // rewardsFamily makes a separate class, so families do not share a prefix or table.
  class JsonRpcNetworkStakeStepRewardsByStakerViewerMethods extends rewardsFamily(
    'networkStakingStepRewardsByStakerViewer',
    tables.NetworkStakingStepRewardsByStakerViewerRpcSchemas,
  )<Record<string, bigint>> {}
  class JsonRpcNetworkStakeStepRewardsByStakerViewer extends JsonRpcNetworkStakeStepRewardsByStakerViewerMethods {
    static override defaultMoniker = NetworkStakeStepRewardsByStakerViewerMoniker
    static override monikers = [NetworkStakeStepRewardsByStakerViewerMoniker]
  }

  class JsonRpcNetworkStakeStepRewardsByStepViewerMethods extends rewardsFamily(
    'networkStakingStepRewardsByStepViewer',
    tables.NetworkStakingStepRewardsByStepViewerRpcSchemas,
  )<Record<string, bigint>> {}
  class JsonRpcNetworkStakeStepRewardsByStepViewer extends JsonRpcNetworkStakeStepRewardsByStepViewerMethods {
    static override defaultMoniker = NetworkStakeStepRewardsByStepViewerMoniker
    static override monikers = [NetworkStakeStepRewardsByStepViewerMoniker]
  }

  // The only family whose totals are one bigint and not a record, which is why the type argument
  // differs here.
  class JsonRpcNetworkStakeStepRewardsTotalViewerMethods extends rewardsFamily(
    'networkStakingStepRewardsTotalViewer',
    tables.NetworkStakingStepRewardsTotalViewerRpcSchemas,
  )<bigint> {}
  class JsonRpcNetworkStakeStepRewardsTotalViewer extends JsonRpcNetworkStakeStepRewardsTotalViewerMethods {
    static override defaultMoniker = NetworkStakeStepRewardsTotalViewerMoniker
    static override monikers = [NetworkStakeStepRewardsTotalViewerMoniker]
  }

  // Supplies a schema table but no calls; the subclass serves to group the four family viewers.
  class JsonRpcNetworkStakeStepRewardsViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.NetworkStakingStepRewardsViewerRpcSchemas
    }
  }
  class JsonRpcNetworkStakeStepRewardsViewer extends JsonRpcNetworkStakeStepRewardsViewerMethods {
    static override defaultMoniker = NetworkStakeStepRewardsViewerMoniker
    static override monikers = [NetworkStakeStepRewardsViewerMoniker]
    /**
     * The four are optional, so they are looked up with tryLocateAndCreate, in contrast to the
     * required links elsewhere, which use locateAndCreate.
     */
    static override optionalDependencies: readonly string[] = STEP_REWARD_SUB_VIEWERS
    position: unknown
    staker: unknown
    step: unknown
    total: unknown
    override async createHandler() {
      await super.createHandler()
      // The four lookups start together, and Promise.all returns them in list order whichever
      // finishes first. That is what makes destructuring by place correct.
      const [position, staker, step, total] = await Promise.all(STEP_REWARD_SUB_VIEWERS.map((moniker) => this.tryLocateAndCreate(moniker)))
      // The fields are set in one step after all four lookups have settled successfully; if one
      // rejects, none of them is assigned.
      Object.assign(this, { position, staker, step, total })
    }
  }

  class JsonRpcNetworkStakeViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.NetworkStakeViewerRpcSchemas
    }
    /**
     * Answers a pair of a bigint and a number, unlike the method of the same name on the stake
     * totals viewer, which answers the bigint alone.
     */
    active(block?: number): Promise<[bigint, number]> {
      return this.call('networkStakeViewer_active', [block])
    }
  }
  class JsonRpcNetworkStakeViewer extends JsonRpcNetworkStakeViewerMethods {
    static override defaultMoniker = NetworkStakeViewerMoniker
    static override monikers = [NetworkStakeViewerMoniker]
    static override dependencies: readonly string[] = [NetworkStakeStepRewardsViewerMoniker]
    /**
     * Holds the grouping viewer above, so a family is reached through it, for example as
     * stepRewards.total.
     */
    stepRewards: unknown
    override async createHandler() {
      await super.createHandler()
      this.stepRewards = await this.locateAndCreate(NetworkStakeStepRewardsViewerMoniker)
    }
  }

  // Totals at a block. The block is optional and no default is filled in here: when it is left
  // out, undefined is passed in its slot.
  class JsonRpcStakeTotalsViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.StakeTotalsViewerRpcSchemas
    }
    active(block?: number): Promise<bigint> {
      return this.call('stakeTotalsViewer_active', [block])
    }
    pending(block?: number): Promise<bigint> {
      return this.call('stakeTotalsViewer_pending', [block])
    }
    withdrawn(block?: number): Promise<bigint> {
      return this.call('stakeTotalsViewer_withdrawn', [block])
    }
    /**
     * Filters by the staked address, while activeByStaker filters by the one who staked. Both take
     * a plain string, so the compiler cannot catch a mix-up.
     */
    activeByStaked(address: string, block?: number): Promise<bigint> {
      return this.call('stakeTotalsViewer_activeByStaked', [address, block])
    }
    activeByStaker(address: string, block?: number): Promise<bigint> {
      return this.call('stakeTotalsViewer_activeByStaker', [address, block])
    }
    pendingByStaker(address: string, block?: number): Promise<bigint> {
      return this.call('stakeTotalsViewer_pendingByStaker', [address, block])
    }
    withdrawnByStaker(address: string, block?: number): Promise<bigint> {
      return this.call('stakeTotalsViewer_withdrawnByStaker', [address, block])
    }
  }
  class JsonRpcStakeTotalsViewer extends JsonRpcStakeTotalsViewerMethods {
    static override defaultMoniker = StakeTotalsViewerMoniker
    static override monikers = [StakeTotalsViewerMoniker]
  }

  class JsonRpcStakeViewerMethods extends AbstractJsonRpcViewer {
    schemas() {
      return tables.StakeViewerRpcSchemas
    }
    minWithdrawalBlocks(): Promise<number> {
      return this.call('stakeViewer_minWithdrawalBlocks', [])
    }
    rewardsContract(): Promise<string> {
      return this.call('stakeViewer_rewardsContract', [])
    }
    stakingTokenAddress(): Promise<string> {
      return this.call('stakeViewer_stakingTokenAddress', [])
    }
    stakeById(id: number): Promise<Stake> {
      return this.call('stakeViewer_stakeById', [id])
    }
    /**
     * A stake is picked by the address and a number together; that number is not the stake id
     * which stakeById takes.
     */
    stakeByStaker(address: string, number: number): Promise<Stake> {
      return this.call('stakeViewer_stakeByStaker', [address, number])
    }
    stakesByStaked(address: string): Promise<Stake[]> {
      return this.call('stakeViewer_stakesByStaked', [address])
    }
    stakesByStaker(address: string): Promise<Stake[]> {
      return this.call('stakeViewer_stakesByStaker', [address])
    }
  }
  class JsonRpcStakeViewer extends JsonRpcStakeViewerMethods {
    static override defaultMoniker = StakeViewerMoniker
    static override monikers = [StakeViewerMoniker]
    /**
     * Required, so createHandler uses locateAndCreate and its failure makes the creation of this
     * viewer fail.
     */
    static override dependencies: readonly string[] = [StakeEventsViewerMoniker]
    stakeEvents: unknown
    override async createHandler() {
      await super.createHandler()
      // Runs after the base handler is ready; code using stakeEvents has to wait for this method
      // to finish.
      this.stakeEvents = await this.locateAndCreate(StakeEventsViewerMoniker)
    }
    async activeStakes(): Promise<Stake[]> {
      return []
    }
    async removedStakes(): Promise<Stake[]> {
      return []
    }
    async withdrawnStakes(): Promise<Stake[]> {
      return []
    }
  }

  return {
    // Later generation only: the older entry does not export these four (their tables are empty there).
    JsonRpcNetworkStakeStepRewardsByPositionViewerMethods,
    JsonRpcNetworkStakeStepRewardsByPositionViewer,
    JsonRpcNetworkStakeStepRewardsByStakerViewerMethods,
    JsonRpcNetworkStakeStepRewardsByStakerViewer,
    JsonRpcNetworkStakeStepRewardsByStepViewerMethods,
    JsonRpcNetworkStakeStepRewardsByStepViewer,
    JsonRpcNetworkStakeStepRewardsTotalViewerMethods,
    JsonRpcNetworkStakeStepRewardsTotalViewer,
    JsonRpcNetworkStakeStepRewardsViewerMethods,
    JsonRpcNetworkStakeStepRewardsViewer,
    JsonRpcNetworkStakeViewerMethods,
    JsonRpcNetworkStakeViewer,
    JsonRpcStakeTotalsViewerMethods,
    JsonRpcStakeTotalsViewer,
    JsonRpcStakeViewerMethods,
    JsonRpcStakeViewer,
  }
}
